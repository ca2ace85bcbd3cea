import { useState } from 'react';

import { colors } from '../config/theme';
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
};

// Developer-only dialog of the web build; its texts stay English.
function WebSignInDialog({ close }: { close: CloseDialog<WebAccount> }) {
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const submit = () => {
    if (email.trim()) close({ name, email });
  };
  return (
    <DialogFrame title="Sign in" testID="web-signin-dialog">
      <DialogTextField
        label="Display name"
        value={name}
        onChangeText={setName}
        autoFocus
        testID="web-signin-name"
      />
      <DialogTextField
        label="E-mail"
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        testID="web-signin-email"
      />
      <RaisedButton
        label="Sign in"
        color={colors.green}
        onPress={submit}
        testID="web-signin-submit"
        style={{ alignSelf: 'flex-start' }}
      />
    </DialogFrame>
  );
}
