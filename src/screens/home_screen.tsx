import { useCallback, useEffect, useReducer, useState } from 'react';
import { Animated, Easing, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useSignedInUser } from '../config/auth_state';
import { FocusTargets, focusAfterDeletion } from '../config/focus_targets';
import type { PageRoute } from '../config/page_route';
import { APP_TITLE } from '../config/page_title';
import { useObservedAppData, type AppData } from '../config/provider';
import { useScreenContext } from '../config/screen_context';
import { useScreenFocus } from '../config/screen_focus';
import type { Tutor } from '../models/tutor_model';
import { moveAccessibilityFocus } from '../platform/accessibility_focus';
import { nativeDriver } from '../platform/native_driver';
import { PageHeading } from '../platform/page_heading';
import { ScreenGradient } from '../widgets/background_gradient';
import { buildButton } from '../widgets/buildButton';
import { createTutorCard } from '../widgets/create_tutor';
import { PrivacyPolicyLink } from '../widgets/privacy_policy_link';
import { buildHeadlineText } from '../widgets/text/headline';
import { TopUserBanner } from '../widgets/topUserBanner';
import { TutorCardGrid } from '../widgets/tutor_card_grid';
import { cardsPerRow, PAGE_PADDING } from './card_grid';
import { ScrollViewport } from './card_window';

const ENTRANCE_MS = 800;
const ENTRANCE_INSET = 20;

/** The name the banner shows: the display name, or "User" without one. */
export function bannerUserName(user: { displayName: string | null } | null): string {
  return user?.displayName || 'User';
}

export function HomeScreen() {
  const store = useObservedAppData();
  const context = useScreenContext();
  const { texts } = context;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const { width, height } = useWindowDimensions();
  const entrance = useBannerEntrance();
  // Who the device remembers until Auth has checked the saved session, then Auth's user.
  const user = useSignedInUser();
  useRedrawWhenLoaded(store, rebuild);
  const perRow = cardsPerRow(width);
  const [viewport] = useState(() => new ScrollViewport(height));
  useScreenFocus();

  const [focusTargets] = useState(() => new FocusTargets());
  // After every drawing: a deletion's focus move finds the cards as they are now.
  useEffect(() => {
    const control = focusTargets.take();
    if (control) moveAccessibilityFocus(control);
  });

  // One callback for every card's life, so a drawing of the screen leaves the cards as drawn.
  const deleteTutor = useCallback(
    (tutor: Tutor, isTool: boolean) => {
      // A tool stays, and so does the focus on its delete control.
      if (!isTool) {
        focusTargets.request(
          focusAfterDeletion(
            store.tutors.map((t) => t.id),
            tutor.id,
          ),
        );
      }
      void store.deleteTutor(tutor.id);
      rebuild();
    },
    [store, focusTargets],
  );
  const create = () => void createTutorCard(context).then(rebuild);
  const cards = (tutors: readonly Tutor[], isTool: boolean) => (
    <TutorCardGrid
      tutors={tutors}
      isTool={isTool}
      perRow={perRow}
      viewport={viewport}
      onDelete={deleteTutor}
      cardRef={focusTargets.cardRef}
    />
  );

  return (
    <ScreenGradient>
      <SafeAreaView style={styles.fill} role="main">
        <PageHeading text={APP_TITLE} />
        <ScrollView
          contentContainerStyle={styles.column}
          onScroll={viewport.onScroll}
          onLayout={viewport.onLayout}
          scrollEventThrottle={16}
        >
          <View style={[styles.fullWidth, styles.bannerPlace]}>
            <Animated.View
              style={{ opacity: entrance.opacity, transform: [{ translateY: entrance.offset }] }}
            >
              <TopUserBanner
                isLoggedIn={user !== null}
                userName={bannerUserName(user)}
                onAuthChanged={rebuild}
              />
            </Animated.View>
          </View>
          {user === null ? (
            <View style={[styles.notice, { width: width * 0.7 }]}>
              {buildHeadlineText(texts.loginToManageTutors, { fontSize: 18, isHeading: false })}
            </View>
          ) : (
            <>
              <View style={[styles.fullWidth, styles.headerRow]}>
                {buildHeadlineText(texts.myTutors, { textRef: focusTargets.titleRef, level: 2 })}
                <View style={styles.shadowBox}>{buildButton(create, texts.create)}</View>
              </View>
              {store.tutors.length > 0 ? (
                cards(store.tutors, false)
              ) : !store.hasLoaded ? null : (
                <View style={styles.section}>
                  {buildHeadlineText(texts.noTutorsYet, { fontSize: 18, isHeading: false })}
                </View>
              )}
              <View style={[styles.fullWidth, styles.toolsHeading]}>
                {buildHeadlineText(texts.toolsHeading, { level: 2 })}
              </View>
              {cards(store.tools, true)}
              <View style={styles.bottomSpace} />
            </>
          )}
          <PrivacyPolicyLink />
        </ScrollView>
      </SafeAreaView>
    </ScreenGradient>
  );
}

HomeScreen.route = (): PageRoute => ({ name: '/', buildPage: () => <HomeScreen /> });

/**
 * Until the stored tutors are read, "No tutors yet" would be wrong for a returning user; a
 * load that finds none adds nothing and so notifies nobody, hence this redraw.
 */
function useRedrawWhenLoaded(store: AppData, redraw: () => void) {
  useEffect(() => {
    if (!store.hasLoaded) void store.whenLoaded().then(redraw);
  }, [store, redraw]);
}

/** Fades the banner in while it settles 20 downwards, once, when the screen first shows. */
function useBannerEntrance() {
  // A transform rather than a moving inset: the native driver runs it off the JS thread,
  // which is at its busiest while the app starts, and no frame needs a new layout.
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: ENTRANCE_MS,
      easing: Easing.linear,
      useNativeDriver: nativeDriver,
    });
    animation.start();
    return () => animation.stop();
  }, [progress]);
  return {
    opacity: progress,
    offset: progress.interpolate({ inputRange: [0, 1], outputRange: [-ENTRANCE_INSET, 0] }),
  };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { alignItems: 'center', paddingHorizontal: PAGE_PADDING, paddingBottom: 16 },
  fullWidth: { alignSelf: 'stretch' },
  // The banner's place once settled; the entrance moves it there from 20 higher.
  bannerPlace: { paddingTop: ENTRANCE_INSET },
  notice: { marginTop: 32 },
  headerRow: {
    marginTop: 24,
    marginBottom: 8,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  shadowBox: { borderRadius: 12, boxShadow: '0px 4px 10px rgba(0,0,0,0.45)' },
  section: { marginVertical: 24 },
  toolsHeading: { marginTop: 16, marginBottom: 8, alignItems: 'flex-start' },
  bottomSpace: { height: 40 },
});
