import { GoogleAuthProvider, signInWithCredential, signOut, type User } from 'firebase/auth';
import { useEffect, useRef, type RefObject } from 'react';
import { Image, StyleSheet, Text, View, type HostInstance } from 'react-native';

import { signingOut } from '../config/auth_state';
import { avatarSource } from '../config/avatars';
import { firebaseAuth } from '../config/firebase';
import { colors, textShadow } from '../config/theme';
import { useAppLocalizations } from '../l10n/localizations_provider';
import { moveAccessibilityFocus } from '../platform/accessibility_focus';
import { debugLog } from '../platform/debug_log';
import { useShowDialog, type ShowDialog } from '../platform/dialogs';
import { googleSignIn } from '../platform/google_sign_in';
import { breakLongWords } from '../platform/text_wrap';
import { RaisedButton } from './buildButton';
import { DeleteAccountButton } from './delete_account_dialog';
import { IconButton } from './icon_button';

const bannerAvatar = avatarSource('assets/bot_5.png');

/** Google account, then Firebase with its tokens; null when the user cancelled. */
export async function signInWithGoogle(showDialog: ShowDialog): Promise<User | null> {
  const tokens = await googleSignIn.signIn(showDialog);
  if (!tokens) return null;
  const credential = GoogleAuthProvider.credential(tokens.idToken, tokens.accessToken);
  const { user } = await signInWithCredential(firebaseAuth(), credential);
  debugLog(() => String(user.displayName));
  return user;
}

/** Google first, then Firebase. */
export async function signOutWithGoogle(): Promise<void> {
  await googleSignIn.signOut();
  await signOut(firebaseAuth());
}

/**
 * Runs a sign-in or sign-out and reports it finished. A failure ends the action quietly:
 * it is only logged, and the caller is not told.
 */
export async function runAuthAction(
  action: () => Promise<unknown>,
  onAuthChanged: () => void,
): Promise<void> {
  try {
    await action();
  } catch (error) {
    debugLog(() => `Authentication failed: ${String(error)}`);
    return;
  }
  onAuthChanged();
}

interface TopUserBannerProps {
  isLoggedIn: boolean;
  userName: string;
  onAuthChanged: () => void;
}

/**
 * Once the sign-in state has changed, the focus goes to the control that took the place of
 * the one pressed, which is gone: sign-out after a sign-in, "Login" after a sign-out.
 */
function useFocusOnChange(isLoggedIn: boolean, control: RefObject<HostInstance | null>) {
  const shown = useRef(isLoggedIn);
  useEffect(() => {
    if (shown.current === isLoggedIn) return;
    shown.current = isLoggedIn;
    moveAccessibilityFocus(control.current);
  }, [isLoggedIn, control]);
}

/** Greets the user and carries the only sign-in and sign-out controls. */
export function TopUserBanner({ isLoggedIn, userName, onAuthChanged }: TopUserBannerProps) {
  const texts = useAppLocalizations();
  const control = useRef<HostInstance>(null);
  useFocusOnChange(isLoggedIn, control);
  const showDialog = useShowDialog();
  const logIn = () => void runAuthAction(() => signInWithGoogle(showDialog), onAuthChanged);
  // Signed out on screen at once, even while Auth's own sign-out waits for its restore.
  const logOut = () => void runAuthAction(() => signingOut(signOutWithGoogle), onAuthChanged);
  return (
    <View style={styles.card} testID="top-user-banner">
      <View style={styles.identity}>
        <Image source={bannerAvatar} style={styles.avatar} accessibilityIgnoresInvertColors />
        <View style={styles.lines}>
          <Text style={[styles.userName, breakLongWords]}>{userName}</Text>
          <Text style={styles.greeting}>{texts.welcome + ' 👋'}</Text>
        </View>
      </View>
      {isLoggedIn ? (
        <View style={styles.controls}>
          <DeleteAccountButton
            onDeleted={() => {
              onAuthChanged();
              // The dialog has closed on a signed-out banner: its opener is gone, Login is here.
              moveAccessibilityFocus(control.current);
            }}
          />
          <IconButton
            ref={control}
            icon="logout"
            size={28}
            color={colors.red}
            label={texts.signOutLabel}
            onPress={logOut}
          />
        </View>
      ) : (
        // The same word in every language.
        <RaisedButton ref={control} label="Login" color={colors.green} onPress={logIn} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: 12,
    borderRadius: 20,
    backgroundColor: colors.white,
    boxShadow: '0px 4px 12px rgba(0,0,0,0.25)',
  },
  identity: { flexDirection: 'row', alignItems: 'center', flexShrink: 1, gap: 12 },
  avatar: { width: 56, height: 56, borderRadius: 28 },
  lines: { flexShrink: 1, alignItems: 'flex-start' },
  controls: { flexDirection: 'row', alignItems: 'center' },
  userName: { color: colors.bodyText, fontWeight: 'bold', fontSize: 22 },
  greeting: { color: colors.white, fontWeight: 'bold', fontSize: 16, ...textShadow },
});
