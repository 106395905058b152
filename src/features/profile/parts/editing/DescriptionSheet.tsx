/*
 * Edits a user's self summary and four picker fields in one sheet, with two separate paths for
 * saving. The summary is a draft held by the parent: typing goes out through onChangeSelfSummary,
 * and the button at the bottom calls onSubmit. The pickers read their values from user and send
 * each choice through onChangeField, so the button has nothing to collect from them. The state
 * kept here is just the height of the summary box.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, TextInput } from 'react-native';

import { DrinkingEnum } from '@/model/enums/DrinkingEnum';
import { ReasonEnum } from '@/model/enums/ReasonEnum';
import { SexualityEnum } from '@/model/enums/SexualityEnum';
import { SmokingEnum } from '@/model/enums/SmokingEnum';
import type { User } from '@/model/User';
import { AppButton } from '@/ui/kit/AppButton';
import { Colors } from '@/ui/kit/Colors';
import { Fonts } from '@/ui/kit/Fonts';
import { BoldText } from '@/ui/kit/texts';
import { Helpers } from '@/util';
import { ChoicePicker } from './ChoicePicker';
import { EditSheet } from './EditSheet';
import { SheetProblem } from './SheetProblem';
import { fieldValue, type FieldPath } from '@/features/profile/userFields';

/**
 * Bounds for the height of the summary box in layout units, not for the length of its text.
 */
const SUMMARY_MIN = 42;
const SUMMARY_MAX = 100;

type Props = {
  visible: boolean;
  user: User;
  height: number;
  /**
   * The draft as typed so far. The input is controlled, so the parent has to store what
   * onChangeSelfSummary reports and pass it back here, or the typed text does not stay.
   */
  selfSummary: string;
  /** Why the summary cannot be saved as it is; null when it can. */
  summaryProblem: string | null;
  /** Why the last save did not happen, while the sheet is open. */
  problem: string | null;
  onChangeSelfSummary: (text: string) => void;
  onChangeField: (path: FieldPath, value: number) => void;
  onSubmit: () => void;
  onClose: () => void;
};

/**
 * Pickers appear in this order. The resting value only places the check mark while a field is
 * empty and is not sent unless the user picks it. The path selects the value in user and also
 * forms the test id, so drinking gives edit-drinking. The satisfies clause checks each path
 * against FieldPath, while as const keeps the literal types, so the paths can be passed on without
 * a cast.
 */
const PICKERS = [
  { label: "I'm...", enumeration: SexualityEnum, path: 'sexuality', resting: 0 },
  { label: "I'm here to...", enumeration: ReasonEnum, path: 'reason', resting: ReasonEnum.Chat },
  {
    label: 'Drinking',
    enumeration: DrinkingEnum,
    path: 'drinking',
    resting: DrinkingEnum.DontDrink,
  },
  {
    label: 'Smoking',
    enumeration: SmokingEnum,
    path: 'smoking',
    resting: SmokingEnum.DontLikeSmoking,
  },
] as const satisfies readonly { path: FieldPath; [key: string]: unknown }[];

/** The summary is kept until saved; the pickers save as they change. */
export function DescriptionSheet({
  visible,
  user,
  height,
  selfSummary,
  summaryProblem,
  problem,
  onChangeSelfSummary,
  onChangeField,
  onSubmit,
  onClose,
}: Props): React.JSX.Element {
  // Follows the text: the reported content height plus 20, held between the two bounds. A content
  // height of 20 gives 40, raised to 42; 60 gives 80; 100 gives 120, cut to 100.
  const [summaryHeight, setSummaryHeight] = useState(SUMMARY_MIN);
  // With taps persisted as handled, the first tap on a picker or button works while the keyboard
  // is up, instead of only closing it. Because the input is multiline, blurAndSubmit is what makes
  // the return key end editing rather than add a line. A summary problem disables the button
  // alone; the pickers stay usable.
  return (
    <EditSheet
      visible={visible}
      title="Edit Description"
      onClose={onClose}
      height={height}
      testID="description-sheet"
    >
      <ScrollView
        contentContainerStyle={styles.body}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
      >
        <BoldText style={styles.label}>Self Summary</BoldText>
        <TextInput
          testID="edit-self-summary"
          accessibilityLabel="Self Summary"
          multiline
          value={selfSummary}
          placeholder="I am..."
          placeholderTextColor={Helpers.fade(Colors.textColor, 0.3)}
          selectionColor={Colors.violetRed}
          returnKeyType="done"
          submitBehavior="blurAndSubmit"
          onChangeText={onChangeSelfSummary}
          onContentSizeChange={(event) =>
            setSummaryHeight(
              Math.min(
                SUMMARY_MAX,
                Math.max(SUMMARY_MIN, event.nativeEvent.contentSize.height + 20),
              ),
            )
          }
          style={[styles.summary, { height: summaryHeight }]}
        />
        {summaryProblem ? (
          <SheetProblem testID="edit-self-summary-problem" text={summaryProblem} />
        ) : null}
        {PICKERS.map((picker) => (
          <ChoicePicker
            key={picker.path}
            testID={`edit-${picker.path}`}
            label={picker.label}
            enumeration={picker.enumeration}
            value={fieldValue(user, picker.path)}
            restingValue={picker.resting}
            onChange={(value) => onChangeField(picker.path, value)}
          />
        ))}
        {problem ? <SheetProblem testID="description-problem" text={problem} /> : null}
        <AppButton
          testID="description-save"
          backgroundColor={Colors.sulu}
          color={Colors.balticSea2}
          disabled={summaryProblem !== null}
          onPress={onSubmit}
          style={styles.save}
        >
          Save Changes
        </AppButton>
      </ScrollView>
    </EditSheet>
  );
}

/**
 * The vertical padding of 10 in summary, top and bottom, adds up to the 20 that
 * onContentSizeChange adds to the content height, so change the two together.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: 22, paddingTop: 12, paddingBottom: 28 },
  label: { color: Helpers.fade(Colors.textColor, 0.5), fontSize: 13, marginBottom: 8 },
  summary: {
    marginBottom: 16,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 8,
    backgroundColor: Colors.balticSea4,
    color: Helpers.fade(Colors.textColor, 0.85),
    fontFamily: Fonts.Regular,
    fontSize: 15,
    lineHeight: 20,
    textAlignVertical: 'top',
  },
  save: { marginTop: 8 },
});
