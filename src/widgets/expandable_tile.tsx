import { useRef, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type HostInstance,
  type TextInputInstance,
} from 'react-native';

import { colors } from '../config/theme';
import { useAppLocalizations } from '../l10n/localizations_provider';
import { useShowDialog, type CloseDialog } from '../platform/dialogs';
import { breakLongWords } from '../platform/text_wrap';
import { DialogButtons, DialogFrame, DialogTextField } from './dialog_frame';
import { IconButton } from './icon_button';

const keys = new WeakMap<object, string>();
let nextKey = 0;

/** A React key that follows an object's identity, so equal topics still get their own tile. */
export function identityKey(object: object): string {
  let key = keys.get(object);
  if (key === undefined) {
    key = `k${nextKey++}`;
    keys.set(object, key);
  }
  return key;
}

/** Lets `to` take over `from`'s key, so an edited copy keeps the tile, and the focus in it. */
export function keepIdentity(from: object, to: object): void {
  keys.set(to, identityKey(from));
}

interface Holders {
  name: string;
  description: string;
}

interface MyTileProps {
  title: string;
  details: string;
  onDelete: () => void;
  /** Runs when the edit dialog's "Save" is pressed, with the texts as typed. */
  onSave: (name: string, description: string) => void;
  /** Receives the edit control, the tile's place for the focus. */
  editRef?: (control: HostInstance | null) => void;
}

/** One knowledge topic: its name, an edit and a delete control; a tap opens the edit dialog. */
export function MyTile({ title, details, onDelete, onSave, editRef }: MyTileProps) {
  const texts = useAppLocalizations();
  const showDialog = useShowDialog();
  // Filled once: what was typed survives a cancelled dialog and shows at the next opening.
  const holders = useRef<Holders>({ name: title, description: details });
  const openEditor = () => {
    void showDialog<void>((close) => (
      <EditKnowledgeDialog
        initial={holders.current}
        onEdit={(edited) => (holders.current = edited)}
        onSave={onSave}
        close={close}
      />
    ));
  };
  return (
    // Neither one accessible element nor a Tab stop: screen readers and the keyboard reach
    // the two icon buttons inside, and the edit icon opens the same dialog as a tap on the tile.
    <Pressable
      accessible={false}
      focusable={false}
      tabIndex={-1}
      testID="knowledge-tile"
      onPress={openEditor}
      style={styles.tile}
    >
      <Text style={[styles.title, breakLongWords]} testID="knowledge-tile-title">
        {title}
      </Text>
      <View style={styles.icons}>
        <IconButton
          ref={editRef}
          icon="edit"
          color={colors.grey}
          label={texts.editKnowledgeLabel(title)}
          testID="knowledge-tile-edit"
          onPress={openEditor}
        />
        <IconButton
          icon="delete"
          color={colors.red}
          label={texts.deleteKnowledgeLabel(title)}
          testID="knowledge-tile-delete"
          onPress={onDelete}
        />
      </View>
    </Pressable>
  );
}

// The edit dialog reads English in every language.
function EditKnowledgeDialog({
  initial,
  onEdit,
  onSave,
  close,
}: {
  initial: Holders;
  onEdit: (edited: Holders) => void;
  onSave: (name: string, description: string) => void;
  close: CloseDialog<void>;
}) {
  const [name, setName] = useState(initial.name);
  const [description, setDescription] = useState(initial.description);
  const descriptionField = useRef<TextInputInstance>(null);
  return (
    <DialogFrame title="Edit Knowledge" testID="edit-knowledge-dialog">
      <DialogTextField
        label="Title"
        value={name}
        onChangeText={(text) => {
          onEdit({ name: text, description });
          setName(text);
        }}
        testID="edit-knowledge-name"
        next={descriptionField}
      />
      <DialogTextField
        label="Type more information here"
        value={description}
        onChangeText={(text) => {
          onEdit({ name, description: text });
          setDescription(text);
        }}
        multiline
        testID="edit-knowledge-description"
        inputRef={descriptionField}
      />
      <DialogButtons
        confirmLabel="Save"
        onConfirm={() => {
          onSave(name, description);
          close();
        }}
        cancelLabel="Cancel"
        onCancel={() => close()}
        confirmTestID="edit-knowledge-save"
      />
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  tile: {
    marginTop: 10,
    minHeight: 56,
    // Keeps a title that wraps onto several lines off the rounded edges.
    paddingVertical: 4,
    paddingLeft: 16,
    paddingRight: 4,
    borderRadius: 12,
    backgroundColor: colors.white,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  title: { flex: 1, color: colors.bodyText, fontWeight: 'bold', fontSize: 20 },
  icons: { flexDirection: 'row' },
});
