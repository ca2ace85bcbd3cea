import { useState } from 'react';

import { colors } from '../config/theme';
import { useAppLocalizations } from '../l10n/localizations_provider';
import { DialogFrame, DialogTextField } from '../widgets/dialog_frame';
import { RaisedButton } from '../widgets/buildButton';
import type { CloseDialog } from './dialogs';
import type { GoogleSignInClient, GoogleTokens } from './google_sign_in_types';

interface WebAccount {
  name: string;
  email: string;
}

/** A stable, numeric subject per e-mail address, as Google's own ids look. */
export function emulatorSubject(email: string): string {
  // FNV-1a over the normalised address; two 32-bit halves keep it within safe integers.
  let low = 0x811c9dc5;
  let high = 0x01000193;
  for (const char of email.trim().toLowerCase()) {
    const code = char.codePointAt(0) ?? 0;
    low = Math.imul(low ^ code, 0x01000193) >>> 0;
    high = Math.imul(high ^ low, 0x01000193) >>> 0;
  }
  return String((high % 0x1fffff) * 0x100000000 + low);
}

/** The Auth emulator takes an unsigned JSON id token for Google credentials. */
export function emulatorIdToken({ name, email }: WebAccount): string {
  const trimmedName = name.trim();
  return JSON.stringify({
    sub: emulatorSubject(email),
    email: email.trim(),
    email_verified: true,
    ...(trimmedName ? { name: trimmedName } : {}),
  });
}

// Google's own popup needs Google's servers; local runs sign in against the Auth emulator.
export const googleSignIn: GoogleSignInClient = {
  async signIn(showDialog) {
    const account = await showDialog<WebAccount>((close) => <WebSignInDialog close={close} />);
    if (!account) return null;
    const tokens: GoogleTokens = { idToken: emulatorIdToken(account), accessToken: null };
    return tokens;
  },
  async signOut() {},
  // The emulator's accounts are made from what the user typed: no Google grant to take back.
  async revokeAccess() {},
};

type AccountProblems = { name?: 'missing'; email?: 'malformed' };

// One "@" with something on each side and a dot in the domain: enough to catch a slip.
const EMAIL_SHAPE = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/** What keeps the typed account from signing in; empty when nothing does. */
export function accountProblems({ name, email }: WebAccount): AccountProblems {
  return {
    ...(name.trim() === '' ? { name: 'missing' as const } : {}),
    ...(EMAIL_SHAPE.test(email.trim()) ? {} : { email: 'malformed' as const }),
  };
}

// The web build's stand-in for Google's account chooser, in the device's language.
function WebSignInDialog({ close }: { close: CloseDialog<WebAccount> }) {
  const texts = useAppLocalizations();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  // Shown after the first refused press, then kept up to date as the user types.
  const [checked, setChecked] = useState(false);
  const problems = checked ? accountProblems({ name, email }) : {};
  const submit = () => {
    if (Object.keys(accountProblems({ name, email })).length === 0) close({ name, email });
    else setChecked(true);
  };
  return (
    <DialogFrame title={texts.signInTitle} testID="web-signin-dialog">
      <DialogTextField
        label={texts.signInName}
        value={name}
        onChangeText={setName}
        autoFocus
        testID="web-signin-name"
        onSubmitEditing={submit}
        error={problems.name && texts.signInNameMissing}
      />
      <DialogTextField
        label={texts.signInEmail}
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        testID="web-signin-email"
        onSubmitEditing={submit}
        error={problems.email && texts.signInEmailInvalid}
      />
      <RaisedButton
        label={texts.signInSubmit}
        color={colors.green}
        onPress={submit}
        testID="web-signin-submit"
        style={{ alignSelf: 'flex-start' }}
      />
    </DialogFrame>
  );
}
