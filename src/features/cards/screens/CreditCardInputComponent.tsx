/*
 * Shows the card form with a live preview and saves the result through the store, for a new card
 * or for one named by the route. Each edit goes through useCardForm, which reports the values with
 * their status back to this screen; the latest report is kept in a ref for saving and its
 * completeness in state for the button. A saved card is copied into the form once, after the store
 * can supply it. Saving leaves the screen on success and otherwise shows a prompt, with the typed
 * values still in place.
 */
import {
  useNavigation,
  useRoute,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { CreditCard } from '@/model/CreditCard';
import { useStore } from '@/store/StoreContext';
import {
  AppButton,
  BoldText,
  Colors,
  Icon,
  KeyboardWrap,
  Prompt,
  RegularText,
  type PromptHandle,
} from '@/ui/kit';
import { Helpers } from '@/util';
import { newGuid } from '@/util/guid';
import { nextCardColor } from '@/features/cards/cardColors';
import { CardField } from '@/features/cards/parts/CardField';
import { isCompleteCard, type CardChange } from '@/features/cards/cardForm';
import { CardPreview } from '@/features/cards/parts/CardPreview';
import { useCardForm } from '@/features/cards/hooks/useCardForm';
import { useMounted } from '@/ui/useMounted';

export const SAVE_FAILED_TEXT = 'Your card could not be saved. Please try again.';
const PROMPT_MS = 3000;

/**
 * Route params arrive untyped, so the id is checked at run time. A missing, non-string or empty id
 * gives undefined, which puts the screen in adding mode.
 */
function routeCardId(params: unknown): string | undefined {
  // typeof null is also 'object', so null needs its own test before the destructuring below, which
  // would throw on it.
  if (typeof params !== 'object' || params === null) return undefined;
  const { id } = params as { id?: unknown };
  return typeof id === 'string' && id !== '' ? id : undefined;
}

/** Adds a card, or edits the saved card named by the route's `id`. */
export function CreditCardInputComponent(): React.JSX.Element {
  const { state, platform, _getCreditCardDetails, _handleAddOrUpdateEncryptedCreditCard } =
    useStore();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const cardId = routeCardId(useRoute().params);

  // State rather than a ref, because the Save button has to render again when the form becomes
  // complete or stops being so.
  const [validCardDetails, setValidCardDetails] = useState(false);
  // Stays null while adding; when editing it supplies the id and colour that the form itself does
  // not carry.
  const [creditCardDetails, setCreditCardDetails] = useState<CreditCard | null>(null);
  const [saving, setSaving] = useState(false);
  // Written on each reported change and read when saving, so the save takes the newest values
  // without depending on which render created the handler.
  const latestChange = useRef<CardChange | null>(null);
  // The saving state changes only with the next render, so two quick taps could both see it as
  // false. This ref changes at once and stops the second one.
  const savingNow = useRef(false);
  const mounted = useMounted();
  const prompt = useRef<PromptHandle>(null);

  useEffect(() => {
    navigation.setOptions({ title: 'Edit Card' });
  }, [navigation]);

  // The empty dependency list keeps one function identity for the life of the screen; it touches
  // only a ref and a state setter, both of which are stable.
  const _handleChangeCreditCardValue = useCallback((change: CardChange) => {
    latestChange.current = change;
    setValidCardDetails(isCompleteCard(change.status));
  }, []);

  // The date comes from the platform's clock rather than straight from the system, so replacing
  // that clock also moves the form's idea of today.
  const now = useCallback(() => new Date(platform.clock.now()), [platform]);
  const form = useCardForm(_handleChangeCreditCardValue, now);
  const { fill } = form;

  // The saved card fills the form once, when it is first known.
  const filledFor = useRef<string | null>(null);
  // Looked up on each render, so a card that the store learns of after the screen has opened is
  // still found.
  const saved = cardId === undefined ? undefined : _getCreditCardDetails(cardId);
  useEffect(() => {
    // The id is compared, not the object: if the store later hands out a new object for the same
    // card, the effect runs again but must not overwrite what the user has typed since.
    if (!saved || filledFor.current === saved.id) return;
    filledFor.current = saved.id;
    setCreditCardDetails(saved);
    fill({ number: saved.values.number, expiry: saved.values.expiry, cvc: saved.values.cvc });
  }, [saved, fill]);

  // Reached from the button and from the keyboard's done key. It checks completeness and the
  // running save again itself, so neither caller has to be relied on for that.
  const _handleSaveCreditCard = async () => {
    const change = latestChange.current;
    if (!change || !isCompleteCard(change.status) || savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    // An edited card keeps its id and colour. A new one gets a fresh id and an empty colour; the
    // colour seen in the preview is worked out separately and is not put into the card here.
    const card: CreditCard = {
      id: creditCardDetails?.id ?? newGuid(() => platform.random.random()),
      color: creditCardDetails?.color ?? '',
      values: change.values,
      status: change.status,
    };
    const stored = await _handleAddOrUpdateEncryptedCreditCard(card);
    savingNow.current = false;
    // The user may have left while the save ran. Going back then would act on whichever screen is
    // now in front, so nothing more happens here.
    if (!mounted.current) return;
    setSaving(false);
    if (stored) navigation.goBack();
    else prompt.current?.show(undefined, PROMPT_MS);
  };

  // The done key works in each field, also halfway through the form; with incomplete details it
  // does nothing.
  const submit = () => {
    if (validCardDetails) void _handleSaveCreditCard();
  };

  // An empty colour must fall through as well, hence || and not ??. A new card's colour follows
  // from the number of cards held: with three saved, nextCardColor gets 3.
  const color = creditCardDetails?.color || nextCardColor(state.creditCards.length);
  // An empty brand shows the outline icon in the number field. Otherwise hyphens become spaces and
  // the text is set in capitals, so a type 'some-brand' would read SOME BRAND.
  const brand = form.values.type;

  return (
    <View style={styles.screen} testID="credit-card-input">
      <KeyboardWrap style={styles.screen} iOSOffset>
        <ScrollView
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          showsVerticalScrollIndicator={false}
        >
          <CardPreview values={form.values} color={color} />
          <View style={styles.form}>
            <CardField
              testID="card-number"
              label="Card Number"
              placeholder="1234 5678 1234 5678"
              value={form.values.number}
              status={form.status.number}
              onChangeText={(text) => form.changeValue('number', text)}
              onSubmitEditing={submit}
              autoFocus={cardId === undefined}
              accessory={
                brand ? (
                  <BoldText style={styles.brand} testID="card-brand">
                    {brand === 'visa' ? 'VISA' : brand.replace(/-/g, ' ').toUpperCase()}
                  </BoldText>
                ) : (
                  <Icon
                    name="credit-card-outline"
                    size={22}
                    color={Helpers.fade(Colors.textColor, 0.3)}
                  />
                )
              }
            />
            <View style={styles.pair}>
              <View style={styles.half}>
                <CardField
                  testID="card-expiry"
                  label="Expiry"
                  placeholder="MM/YY"
                  value={form.values.expiry}
                  status={form.status.expiry}
                  onChangeText={(text) => form.changeValue('expiry', text)}
                  onSubmitEditing={submit}
                  maxLength={5}
                />
              </View>
              <View style={styles.half}>
                <CardField
                  testID="card-cvc"
                  label="CVC/CCV"
                  placeholder="CVC"
                  value={form.values.cvc}
                  status={form.status.cvc}
                  onChangeText={(text) => form.changeValue('cvc', text)}
                  onSubmitEditing={submit}
                  secureTextEntry
                />
              </View>
            </View>
          </View>
          <View style={styles.note}>
            <Icon name="lock-outline" size={16} color={Helpers.fade(Colors.textColor, 0.4)} />
            <RegularText style={styles.noteText}>
              Your card is kept on this phone only, in its secure storage.
            </RegularText>
          </View>
          <AppButton
            testID="save-card"
            width="100%"
            disabled={!validCardDetails}
            showProgress={saving}
            onPress={() => void _handleSaveCreditCard()}
          >
            Save Card
          </AppButton>
        </ScrollView>
      </KeyboardWrap>
      <Prompt
        ref={prompt}
        testID="card-prompt"
        content={SAVE_FAILED_TEXT}
        buttons={[{ label: 'OK', onPress: () => prompt.current?.hide() }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.balticSea },
  content: { padding: 20, paddingBottom: 40 },
  form: { marginTop: 28, gap: 20 },
  pair: { flexDirection: 'row', gap: 16 },
  half: { flex: 1 },
  brand: { color: Colors.textColor, fontSize: 13, fontStyle: 'italic', letterSpacing: 0.5 },
  note: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 24, marginBottom: 20 },
  noteText: { flex: 1, color: Helpers.fade(Colors.textColor, 0.4), fontSize: 13 },
});
