import { useRef, useState } from 'react';
import type { TextInputInstance } from 'react-native';

import { useAppData } from '../config/provider';
import { useAppLocalizations } from '../l10n/localizations_provider';
import type { Tutor } from '../models/tutor_model';
import { DialogButtons, DialogFrame, DialogTextField } from './dialog_frame';

/** The form that adds one topic to a tutor; every opening starts with empty fields. */
export function CreateKnowledge({ tutor, onClose }: { tutor: Tutor; onClose: () => void }) {
  const store = useAppData();
  const texts = useAppLocalizations();
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const descriptionField = useRef<TextInputInstance>(null);
  const add = () => {
    store.addKnowledge(tutor, name, description);
    onClose();
  };
  return (
    <DialogFrame title={texts.addKnowledgeTitle} testID="add-knowledge-dialog">
      <DialogTextField
        label={texts.knowledgeTitle}
        value={name}
        onChangeText={setName}
        autoFocus
        testID="knowledge-name"
        next={descriptionField}
      />
      <DialogTextField
        label={texts.knowledgeDescriptionHint}
        value={description}
        onChangeText={setDescription}
        multiline
        testID="knowledge-description"
        inputRef={descriptionField}
      />
      <DialogButtons
        confirmLabel={texts.add}
        onConfirm={add}
        cancelLabel={texts.cancel}
        onCancel={onClose}
        confirmTestID="knowledge-submit"
      />
    </DialogFrame>
  );
}
