import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Easing,
  Keyboard,
  KeyboardAvoidingView,
  StyleSheet,
  Text,
  TextInput,
  type TextInputInstance,
  View,
  type FlatList,
  type HostInstance,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tutorArgument, type PageRoute } from '../config/page_route';
import { useScreenContext, type ScreenContext } from '../config/screen_context';
import { useScreenFocus } from '../config/screen_focus';
import { colors, textShadow } from '../config/theme';
import type { Tutor } from '../models/tutor_model';
import { focusTargetProps } from '../platform/accessibility_focus';
import { debugLog } from '../platform/debug_log';
import { growWithText } from '../platform/text_wrap';
import { APOLOGY_TEXT, sendChatCompletionRequest } from '../services/open_ai_service';
import { ScreenGradient } from '../widgets/background_gradient';
import { IconButton } from '../widgets/icon_button';
import { ImportNotice } from '../widgets/import_notice';
import { TutorNameContext } from '../widgets/message_bubble';
import {
  appendUserMessage,
  initialTranscript,
  insertPlaceholder,
  replacePlaceholder,
  type ChatEntry,
  type Transcript,
} from './chat_transcript';
import { TranscriptList } from './chat_transcript_list';
import { pickImageAndExtractText } from './functions/chat/pickImageAndExtractText';
import { useReadingProgress, type ReadingProgress } from './functions/chat/reading_progress';

/** What one send needs from the screen that started it. */
export interface SendContext {
  tutor: Tutor;
  update(change: (transcript: Transcript) => Transcript): void;
  scrollToBottomWhenReady(): Promise<void>;
  newId(): string;
  /** False once the screen is gone: late results are then dropped. */
  isActive(): boolean;
}

/**
 * Sends one message as typed: the user's entry, then a placeholder right after it, then the
 * answer in that placeholder's place. Overlapping sends each keep to their own entries.
 */
export async function sendMessage(text: string, context: SendContext): Promise<void> {
  const messageId = context.newId();
  const placeholderId = context.newId();
  context.update((t) => appendUserMessage(t, messageId, text));
  await context.scrollToBottomWhenReady();
  if (!context.isActive()) return;
  context.update((t) => insertPlaceholder(t, messageId, placeholderId));
  let answer: string;
  try {
    answer = await sendChatCompletionRequest(text, context.tutor.knowledge);
  } catch {
    // The client answers every request failure itself; this leaves no indicator behind.
    answer = APOLOGY_TEXT;
  }
  if (!context.isActive()) return;
  // The apology and an empty answer are not the tutor's words: there is nothing to report.
  const reportable = answer !== APOLOGY_TEXT && answer !== '';
  context.update((t) =>
    replacePlaceholder(t, placeholderId, answer, reportable ? text : undefined),
  );
  await context.scrollToBottomWhenReady();
}

/** The camera action: recognised text replaces the field; a failed import leaves it alone. */
export async function importMessageText(
  context: ScreenContext,
  field: { replaceText(text: string): void; isActive(): boolean; reading?: ReadingProgress },
): Promise<void> {
  let text: string;
  let reading = false;
  try {
    text = await pickImageAndExtractText(context, () => {
      reading = true;
      field.reading?.started();
    });
  } catch {
    if (reading && field.isActive()) field.reading?.ended('failed');
    return;
  }
  if (!field.isActive()) return;
  if (reading) field.reading?.ended(text === '' ? 'empty' : 'text');
  field.replaceText(text);
  debugLog(text);
}

const SCROLL_MS = 200;
const scrollEasing = Easing.bezier(0, 0, 0.58, 1);

/** Where the scroll to the end stands `elapsed` ms after it started from `from`. */
export function scrollOffsetAt(elapsed: number, from: number, end: number): number {
  const t = Math.min(1, Math.max(0, elapsed / SCROLL_MS));
  return from + (end - from) * scrollEasing(t);
}

/** Keeps what the list has laid out, and scrolls it to its end with our own curve. */
function useScrollToEnd(isActive: () => boolean) {
  const listRef = useRef<FlatList<ChatEntry>>(null);
  const metrics = useRef({ content: 0, viewport: 0, offset: 0 });
  const frame = useRef<number | undefined>(undefined);

  const stopScroll = useCallback(() => {
    if (frame.current !== undefined) cancelAnimationFrame(frame.current);
    frame.current = undefined;
  }, []);
  useEffect(() => stopScroll, [stopScroll]);

  const startScroll = useCallback(() => {
    stopScroll();
    const from = metrics.current.offset;
    let startedAt: number | undefined;
    let shown = from;
    // One frame callback per frame, no animated value or listener; the end is read on every
    // frame, so content measured a frame late is still reached, and a frame that would not
    // move the list (already at its end) asks nothing of it.
    const step = (now: number) => {
      startedAt ??= now;
      const { content, viewport } = metrics.current;
      const offset = scrollOffsetAt(now - startedAt, from, Math.max(0, content - viewport));
      if (offset !== shown) {
        shown = offset;
        listRef.current?.scrollToOffset({ offset, animated: false });
      }
      frame.current = now - startedAt < SCROLL_MS ? requestAnimationFrame(step) : undefined;
    };
    // scrollToEnd would use the platform's own curve and duration.
    frame.current = requestAnimationFrame(step);
  }, [stopScroll]);

  const scrollToBottomWhenReady = useCallback(
    () =>
      new Promise<void>((resolve) => {
        requestAnimationFrame(() => {
          if (isActive()) startScroll();
          resolve();
        });
      }),
    [isActive, startScroll],
  );

  const listProps = {
    listRef,
    onContentSizeChange: (_: number, height: number) => {
      metrics.current.content = height;
    },
    onLayout: (event: LayoutChangeEvent) => {
      metrics.current.viewport = event.nativeEvent.layout.height;
    },
    onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      metrics.current.offset = event.nativeEvent.contentOffset.y;
    },
    scrollEventThrottle: 16,
  };
  return { listProps, scrollToBottomWhenReady };
}

/** True while the on-screen keyboard is up, when the bottom inset lies beneath it. */
function useKeyboardShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const show = Keyboard.addListener('keyboardDidShow', () => setShown(true));
    const hide = Keyboard.addListener('keyboardDidHide', () => setShown(false));
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);
  return shown;
}

const LINE_HEIGHT = 20;
const FIELD_PADDING = 14;
const FIELD_MIN_HEIGHT = LINE_HEIGHT + 2 * FIELD_PADDING;
const FIELD_MAX_HEIGHT = 5 * LINE_HEIGHT + 2 * FIELD_PADDING;

/** The conversation with one tutor; the transcript lives only as long as the screen. */
export function ChatScreen({ tutor }: { tutor: Tutor }) {
  const context = useScreenContext();
  const { texts } = context;
  const insets = useSafeAreaInsets();
  const keyboardShown = useKeyboardShown();

  const [transcript, setTranscript] = useState<Transcript>(initialTranscript);
  const [text, setText] = useState('');
  const inputRef = useRef<TextInputInstance>(null);
  const ids = useRef(0);
  const titleRef = useRef<HostInstance>(null);
  useScreenFocus(titleRef);

  const active = useRef(true);
  useEffect(() => {
    active.current = true;
    return () => {
      active.current = false;
    };
  }, []);
  const isActive = useCallback(() => active.current, []);
  const { listProps, scrollToBottomWhenReady } = useScrollToEnd(isActive);

  const reading = useReadingProgress();
  const onSend = () => {
    const typed = text;
    // The notice was about the text now sent; progress of a picture still read stays.
    reading.dismiss();
    setText('');
    inputRef.current?.blur();
    void sendMessage(typed, {
      tutor,
      update: setTranscript,
      scrollToBottomWhenReady,
      newId: () => String(++ids.current),
      isActive,
    });
  };

  const onCamera = () => {
    void importMessageText(context, { replaceText: setText, isActive, reading });
  };

  return (
    <ScreenGradient>
      <KeyboardAvoidingView behavior="padding" style={styles.page} role="main">
        <View style={[styles.appBar, { paddingTop: insets.top }]}>
          <IconButton
            icon="arrow-back"
            color={colors.white}
            label={texts.backLabel}
            onPress={() => context.navigation.pop()}
            pressedFeedback
          />
          <Text
            ref={titleRef}
            accessibilityRole="header"
            style={styles.title}
            {...focusTargetProps}
          >
            Chat
          </Text>
        </View>
        <TutorNameContext.Provider value={tutor.name}>
          <TranscriptList
            {...listProps}
            style={styles.page}
            contentContainerStyle={styles.transcript}
            transcript={transcript}
            keyboardShouldPersistTaps="handled"
          />
        </TutorNameContext.Provider>
        <ImportNotice notice={reading.notice} />
        <View
          style={[
            styles.inputRow,
            { paddingBottom: 8 + (keyboardShown ? 0 : insets.bottom) },
            { paddingLeft: 8 + insets.left, paddingRight: 8 + insets.right },
          ]}
        >
          <IconButton
            icon="camera-alt"
            color={colors.white}
            fill={colors.red}
            label={texts.cameraLabel}
            onPress={onCamera}
            pressedFeedback
          />
          <TextInput
            ref={inputRef}
            accessibilityLabel={texts.messageFieldLabel}
            value={text}
            onChangeText={(typed) => {
              reading.dismiss();
              setText(typed);
            }}
            multiline
            submitBehavior="newline"
            style={styles.field}
          />
          <IconButton
            icon="send"
            color={colors.white}
            fill={colors.red}
            label={texts.sendLabel}
            onPress={onSend}
            pressedFeedback
          />
        </View>
      </KeyboardAvoidingView>
    </ScreenGradient>
  );
}

ChatScreen.route = (args: Readonly<Record<string, unknown>>): PageRoute => ({
  name: '/chat',
  buildPage: () => <ChatScreen tutor={tutorArgument(args)} />,
});

const styles = StyleSheet.create({
  page: { flex: 1 },
  appBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, minHeight: 56 },
  title: {
    color: colors.white,
    fontSize: 20,
    fontWeight: 'bold',
    marginLeft: 8,
    ...textShadow,
  },
  transcript: { paddingTop: 8 },
  inputRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 8, paddingTop: 8 },
  field: {
    flex: 1,
    backgroundColor: colors.white,
    borderRadius: FIELD_MIN_HEIGHT / 2,
    paddingHorizontal: 18,
    paddingVertical: FIELD_PADDING,
    fontSize: 16,
    lineHeight: LINE_HEIGHT,
    minHeight: FIELD_MIN_HEIGHT,
    maxHeight: FIELD_MAX_HEIGHT,
    color: colors.bodyText,
    ...growWithText,
  },
});
