/*
 * Builds an edit sheet from a type string, which yields the title and a list of fields; each field
 * is then drawn as a height box, a set of swatches or a picker. No state is kept here. Swatch and
 * picker values are read from user and go out through onChangeField with the field's path, while
 * the height travels as text, so unfinished input can be shown before it is submitted.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { User } from '@/model/User';
import { AppButton } from '@/ui/kit/AppButton';
import { Colors } from '@/ui/kit/Colors';
import { TextboxComponent } from '@/ui/kit/TextboxComponent';
import { ChoicePicker } from './ChoicePicker';
import { ColorSwatches } from './ColorSwatches';
import { EditSheet } from './EditSheet';
import { SheetProblem } from './SheetProblem';
import {
  getGenericEditModalDescription,
  getGenericEditModalFields,
} from '@/features/profile/genericEditFields';
import { HEIGHT_PROBLEM } from '@/features/profile/profileBounds';
import { fieldValue, type FieldPath } from '@/features/profile/userFields';

type Props = {
  visible: boolean;
  /**
   * Used for both the title lookup and the field lookup, so the two stay in step.
   */
  type: string;
  user: User;
  /** What the height box shows. */
  heightText: string;
  /**
   * Marks the box, shows the problem text and disables the button. It does not hold back
   * onSubmitHeight on blur or on the keyboard's done key, so that handler has to check the text
   * itself.
   */
  heightInvalid: boolean;
  /** Why the last save did not happen, while the sheet is open. */
  problem: string | null;
  onChangeHeight: (text: string) => void;
  /**
   * One edit can lead to several calls, for example from the done key and then from the blur that
   * follows, so the handler has to cope with repeats.
   */
  onSubmitHeight: () => void;
  onChangeField: (path: FieldPath, value: number) => void;
  onClose: () => void;
};

/**
 * One body statistic at a time; every choice is saved as it is made. The height is saved when
 * submitted, and only within the bounds the service takes.
 */
export function GenericEditSheet({
  visible,
  type,
  user,
  heightText,
  heightInvalid,
  problem,
  onChangeHeight,
  onSubmitHeight,
  onChangeField,
  onClose,
}: Props): React.JSX.Element {
  const fields = getGenericEditModalFields(type);
  // Decides what the bottom button does. With a height field it submits the height and is disabled
  // while the text is invalid. Without one, the choices have already gone out through
  // onChangeField, so it only closes the sheet.
  const editsHeight = fields.some((field) => field.kind === 'height');
  return (
    <EditSheet
      visible={visible}
      title={getGenericEditModalDescription(type)}
      onClose={onClose}
      testID="generic-edit-sheet"
    >
      <ScrollView
        contentContainerStyle={styles.body}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
      >
        {fields.map((field) => {
          // Handled first because a height field is edited as text through its own callbacks.
          // Returning here also narrows the type, so the code below can rely on field.path and
          // field.enumeration.
          if (field.kind === 'height') {
            return (
              <View key="height" style={styles.height}>
                <TextboxComponent
                  testID="edit-height"
                  label={field.label}
                  invalidText={heightInvalid}
                  textInputProps={{
                    testID: 'edit-height-input',
                    value: heightText,
                    placeholder: '0',
                    keyboardType: 'numeric',
                    inputMode: 'numeric',
                    returnKeyType: 'done',
                    onChangeText: onChangeHeight,
                    onSubmitEditing: onSubmitHeight,
                    onBlur: onSubmitHeight,
                  }}
                />
                {heightInvalid ? (
                  <SheetProblem testID="edit-height-problem" text={HEIGHT_PROBLEM} />
                ) : null}
              </View>
            );
          }
          // Drops the bodyStatistics. prefix to keep the test id short; a path without that prefix
          // is used whole.
          const testID = `edit-${field.path.replace('bodyStatistics.', '')}`;
          const value = fieldValue(user, field.path);
          const onChange = (chosen: number) => onChangeField(field.path, chosen);
          // ChoicePicker gets no restingValue here, so its default of 0 applies to an empty field.
          // The excluded list exists only on swatch fields, which is why the kind is checked
          // before it is read.
          return field.kind === 'swatches' ? (
            <ColorSwatches
              key={field.path}
              testID={testID}
              label={field.label}
              enumeration={field.enumeration}
              excluded={field.excluded}
              value={value}
              onChange={onChange}
            />
          ) : (
            <ChoicePicker
              key={field.path}
              testID={testID}
              label={field.label}
              enumeration={field.enumeration}
              value={value}
              onChange={onChange}
            />
          );
        })}
        {problem ? <SheetProblem testID="generic-edit-problem" text={problem} /> : null}
        <AppButton
          testID="generic-edit-save"
          backgroundColor={Colors.sulu}
          color={Colors.balticSea2}
          disabled={editsHeight && heightInvalid}
          onPress={editsHeight ? onSubmitHeight : onClose}
          style={styles.save}
        >
          Save Changes
        </AppButton>
      </ScrollView>
    </EditSheet>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 22, paddingTop: 12, paddingBottom: 28 },
  height: { marginBottom: 20 },
  save: { marginTop: 8 },
});
