import { useEffect, useReducer, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View, type HostInstance } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { avatarSource } from '../config/avatars';
import { FocusTargets, focusAfterDeletion } from '../config/focus_targets';
import { tutorArgument, type PageRoute } from '../config/page_route';
import { useAppData, type AppData } from '../config/provider';
import { useScreenContext } from '../config/screen_context';
import { noteOpener, useScreenFocus } from '../config/screen_focus';
import { colors, textShadow } from '../config/theme';
import { Knowledge } from '../models/knowledge';
import { moveAccessibilityFocus } from '../platform/accessibility_focus';
import { breakLongWords } from '../platform/text_wrap';
import type { Tutor } from '../models/tutor_model';
import { CreateKnowledge } from '../widgets/add_knowledge';
import { ScreenGradient } from '../widgets/background_gradient';
import { buildButton, RaisedButton } from '../widgets/buildButton';
import { identityKey, keepIdentity, MyTile } from '../widgets/expandable_tile';
import { IconButton } from '../widgets/icon_button';

const HEADER_HEIGHT = 220;

/** Points every store record of this tutor at the profile's list, then rewrites the document. */
export function storeKnowledge(
  store: AppData,
  tutor: Tutor,
  knowledge: Knowledge[],
): Promise<void> {
  for (const own of store.tutors) {
    if (own.id === tutor.id) own.knowledge = knowledge;
  }
  return store.writeDocument();
}

/** Removes the topic, if it is still in the list, and stores the list. */
export function removeTopic(
  store: AppData,
  tutor: Tutor,
  knowledge: Knowledge[],
  topic: Knowledge,
): Promise<void> {
  const index = knowledge.indexOf(topic);
  if (index >= 0) knowledge.splice(index, 1);
  return storeKnowledge(store, tutor, knowledge);
}

/** Puts an edited copy of the topic in its place and stores the list. */
export function replaceTopic(
  store: AppData,
  tutor: Tutor,
  knowledge: Knowledge[],
  topic: Knowledge,
  name: string,
  description: string,
): Promise<void> {
  const index = knowledge.indexOf(topic);
  if (index >= 0) {
    const edited = new Knowledge(name, description);
    // The same tile draws the edited topic: its edit control, the dialog's opener, stays.
    keepIdentity(topic, edited);
    knowledge[index] = edited;
  }
  return storeKnowledge(store, tutor, knowledge);
}

/** One of the user's tutors: picture, name, start-chat, and its topics to add and remove. */
export function TutorProfile({ tutor }: { tutor: Tutor }) {
  const store = useAppData();
  const context = useScreenContext();
  const { texts } = context;
  // The tutor's own list, not a copy: changes here are changes of the store's record.
  const [knowledge] = useState(() => tutor.knowledge);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const source = avatarSource(tutor.imageAsset);

  // The first control, Back, takes the focus as the profile opens.
  const backRef = useRef<HostInstance>(null);
  const [startChatButton, setStartChatButton] = useState<HostInstance | null>(null);
  useScreenFocus(backRef);
  const startChat = () => {
    noteOpener(startChatButton);
    context.navigation.pushNamed('/chat', { tutor: tutor });
  };
  const addTopic = async () => {
    await context.showDialog<void>((close) => (
      <CreateKnowledge tutor={tutor} onClose={() => close()} />
    ));
    redraw();
    // Written however the form closed, also when nothing was added.
    await store.writeDocument();
  };
  // A deleted tile's focus goes to the tile in its place, else the one before, else "Add".
  const [focusTargets] = useState(() => new FocusTargets());
  const [addRef] = useState(() => (control: HostInstance | null) => focusTargets.titleRef(control));
  useEffect(() => {
    const control = focusTargets.take();
    if (control) moveAccessibilityFocus(control);
  });
  const deleteTopic = (topic: Knowledge) => {
    focusTargets.request(focusAfterDeletion(knowledge.map(identityKey), identityKey(topic)));
    void removeTopic(store, tutor, knowledge, topic);
    redraw();
  };
  const saveTopic = (topic: Knowledge, name: string, description: string) => {
    void replaceTopic(store, tutor, knowledge, topic, name, description);
    redraw();
  };

  return (
    <ScreenGradient withWhite>
      <SafeAreaView style={styles.fill} role="main">
        <ScrollView contentContainerStyle={styles.page}>
          <View style={styles.header}>
            {source && <Image source={source} style={styles.picture} resizeMode="contain" />}
            <View style={styles.titleBar}>
              <IconButton
                ref={backRef}
                icon="arrow-back"
                size={26}
                color={colors.bodyText}
                label={texts.backLabel}
                onPress={() => context.navigation.pop()}
              />
            </View>
            <View style={styles.nameStrip}>
              <Text accessibilityRole="header" style={[styles.name, breakLongWords]}>
                {tutor.name}
              </Text>
              {buildButton(startChat, texts.startChat, { buttonRef: setStartChatButton })}
            </View>
          </View>
          <View style={styles.knowledge}>
            <View style={styles.knowledgeHeader}>
              <Text accessibilityRole="header" aria-level={2} style={styles.heading}>
                {texts.knowledgeHeading}
              </Text>
              <RaisedButton
                label={texts.add}
                color={colors.green}
                fontSize={20}
                onPress={() => void addTopic()}
                testID="add-knowledge"
                // Where the focus goes once the last topic is deleted.
                ref={addRef}
              />
            </View>
            {knowledge.map((topic) => (
              <MyTile
                key={identityKey(topic)}
                title={topic.name}
                details={topic.description}
                onDelete={() => deleteTopic(topic)}
                onSave={(name, description) => saveTopic(topic, name, description)}
                editRef={focusTargets.cardRef(identityKey(topic))}
              />
            ))}
          </View>
        </ScrollView>
      </SafeAreaView>
    </ScreenGradient>
  );
}

TutorProfile.route = (args: Readonly<Record<string, unknown>>): PageRoute => ({
  name: 'tutor_profile',
  buildPage: () => <TutorProfile tutor={tutorArgument(args)} />,
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { paddingBottom: 48 },
  header: {
    height: HEADER_HEIGHT,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  picture: { height: HEADER_HEIGHT, width: HEADER_HEIGHT * 0.75 },
  titleBar: { position: 'absolute', top: 0, left: 0, right: 0, height: 56, padding: 4 },
  nameStrip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: 'rgba(128,128,128,0.6)',
  },
  name: { flexShrink: 1, color: colors.white, fontWeight: 'bold', fontSize: 24, ...textShadow },
  knowledge: { padding: 16, alignItems: 'stretch' },
  knowledgeHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 4,
  },
  heading: { color: colors.white, fontWeight: 'bold', fontSize: 24, ...textShadow },
});
