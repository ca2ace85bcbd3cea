import { useState } from 'react';

import { AVATAR_COUNT, avatarPath } from '../config/avatars';
import { useAppData } from '../config/provider';
import type { ScreenContext } from '../config/screen_context';
import type { AppLocalizations } from '../l10n/app_localizations';
import { Tutor } from '../models/tutor_model';
import type { CloseDialog } from '../platform/dialogs';
import { randomUUID } from '../platform/uuid';
import { DialogButtons, DialogFrame, DialogTextField } from './dialog_frame';

export const TUTOR_NAME_MAX_LENGTH = 20;

/** One of the five avatars, drawn uniformly: 1 to 5. */
export function randomAvatarNumber(): number {
  return Math.floor(Math.random() * AVATAR_COUNT) + 1;
}

/** A new tutor of the user: fresh UUID, the name as typed, no topics. */
export function makeNewTutor(name: string, avatarNumber: number): Tutor {
  return new Tutor(randomUUID(), name, [], avatarPath(avatarNumber));
}

/** Opens the create-tutor dialog and resolves at once, while it is still open. */
export function createTutorCard(context: ScreenContext): Promise<void> {
  const avatarNumber = randomAvatarNumber();
  // Nobody waits for the dialog to close; its outcome reaches the screen through the store.
  void context.showDialog((close) => (
    <CreateTutorDialog texts={context.texts} avatarNumber={avatarNumber} close={close} />
  ));
  return Promise.resolve();
}

function CreateTutorDialog({
  texts,
  avatarNumber,
  close,
}: {
  texts: AppLocalizations;
  avatarNumber: number;
  close: CloseDialog<void>;
}) {
  const store = useAppData();
  const [name, setName] = useState('');
  const create = () => {
    // The store appends and notifies at once; its write is not waited for here.
    void store.createTutor(makeNewTutor(name, avatarNumber));
    close();
  };
  return (
    <DialogFrame title={texts.createTutor} testID="create-tutor-dialog">
      <DialogTextField
        label={texts.name}
        value={name}
        onChangeText={setName}
        maxLength={TUTOR_NAME_MAX_LENGTH}
        autoFocus
        testID="create-tutor-name"
        onSubmitEditing={create}
      />
      <DialogButtons
        confirmLabel={texts.create}
        onConfirm={create}
        cancelLabel={texts.cancel}
        onCancel={() => close()}
        confirmTestID="create-tutor-submit"
      />
    </DialogFrame>
  );
}
