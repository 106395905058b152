/*
 * Builds a scrolling page of sample controls with just enough state to try them by hand. One
 * button enables and disables another, the email box is controlled from here, and two links open
 * the same prompt in different forms. The prompt takes its text and buttons from state as props,
 * but is shown and hidden through its ref, so each opener sets the state and then calls the
 * handle. Nothing is drawn until the fonts have loaded or failed.
 */
import React, { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  ChatIllustration,
  DiscoverIllustration,
  EmailIllustration,
  LocationAccessIcon,
  MivoIllustration,
  AddPhotoIllustration,
} from '@/ui/illustrations';
import { Activity } from '@/ui/kit/Activity';
import { AppButton } from '@/ui/kit/AppButton';
import { Colors } from '@/ui/kit/Colors';
import { Decorator } from '@/ui/kit/Decorator';
import { Icon, type IconName } from '@/ui/kit/Icon';
import { KeyboardWrap } from '@/ui/kit/KeyboardWrap';
import { useKitFonts } from '@/ui/kit/kitFonts';
import { Link } from '@/ui/kit/Link';
import { Prompt, type PromptHandle } from '@/ui/kit/Prompt';
import { SwitchSlider } from '@/ui/kit/SwitchSlider';
import { TextboxComponent } from '@/ui/kit/TextboxComponent';
import { BoldText, LightText, RegularText } from '@/ui/kit/texts';

/**
 * Drawn in one row with the name as the React key, so a name may appear here only once.
 */
const icons: IconName[] = ['bell', 'bell-outline', 'filter', 'play', 'pause', 'heart', 'chat'];

/** Every control of the kit on one page, for looking at them side by side. */
export function KitGallery(): React.JSX.Element | null {
  // All hooks stand above the early return below, because React needs the same hooks in the same
  // order on every render.
  const [fontsLoaded, fontError] = useKitFonts();
  // Null until the prompt has mounted, hence the optional calls on it below.
  const prompt = useRef<PromptHandle>(null);
  // Starts true so that Continue is first seen in its disabled look; the button under it flips the
  // value and changes its own label to match.
  const [disabled, setDisabled] = useState(true);
  // Set by pressing Continue and not cleared on this page, so that button goes on showing progress
  // until the gallery is mounted again.
  const [busy, setBusy] = useState(false);
  const [email, setEmail] = useState('ada@example');
  const [message, setMessage] = useState('Password entered was incorrect.');
  // Picks the prompt's buttons: Yes and No for a question, a single OK for a message.
  const [question, setQuestion] = useState(false);

  // A font error lets the page through as well, so a failed load does not leave it blank for good.
  if (!fontsLoaded && !fontError) return null;

  // Sets both the buttons and the text, since the prompt may last have shown the question. The
  // first argument of show is a callback for the end of the entrance, not needed here; the second
  // keeps the message up for 6000 ms before it hides itself.
  const showMessage = () => {
    setQuestion(false);
    setMessage('Password entered was incorrect.');
    prompt.current?.show(undefined, 6000);
  };
  // Passes no duration, so the question waits until Yes or No is pressed instead of vanishing
  // unanswered.
  const showQuestion = () => {
    setQuestion(true);
    setMessage('Delete this photo?');
    prompt.current?.show();
  };
  // Given to every prompt button, because a press does not hide the bar by itself. The ref is read
  // at the time of the press, when the prompt is mounted.
  const hidePrompt = () => prompt.current?.hide();

  // The prompt stands beside the keyboard wrapper, not inside the scroll view, so it does not
  // scroll away with the page. The second text box has its own testID because both would otherwise
  // share the default one; the two sliders are told apart in the same way. The second slider
  // starts at index 2, which is Both, and that option shows the layout without an icon.
  return (
    <View style={styles.root}>
      <KeyboardWrap style={styles.root}>
        <ScrollView contentContainerStyle={styles.page} testID="kit-gallery">
          <BoldText style={[styles.heading, { color: Colors.violetRed }]}>
            Enter your email address
          </BoldText>
          <LightText style={styles.body}>LightText: We will need your location.</LightText>
          <RegularText style={styles.body}>RegularText: Mivo for fun and Be Free!</RegularText>
          <BoldText style={styles.body}>BoldText: Location Services</BoldText>

          <TextboxComponent
            label="Email"
            textInputProps={{
              value: email,
              onChangeText: setEmail,
              keyboardType: 'email-address',
              autoCapitalize: 'none',
            }}
          />
          <View style={styles.gap} />
          <TextboxComponent
            label="Password"
            invalidText
            testID="textbox-invalid"
            textInputProps={{ value: 'secret', secureTextEntry: true }}
          />

          <View style={styles.gap} />
          <AppButton
            backgroundColor={Colors.royalBlue}
            disabled={disabled}
            showProgress={busy}
            onPress={() => setBusy(true)}
            testID="gallery-continue"
          >
            Continue
          </AppButton>
          <View style={styles.gap} />
          <AppButton
            backgroundColor={Colors.sulu}
            color={Colors.balticSea2}
            onPress={() => setDisabled((value) => !value)}
            testID="gallery-toggle"
          >
            {disabled ? 'Enable Continue' : 'Disable Continue'}
          </AppButton>
          <View style={styles.gap} />
          <AppButton showProgress testID="gallery-busy">
            Busy
          </AppButton>

          <View style={styles.gap} />
          <SwitchSlider
            label="I am a"
            options={[
              { label: 'Guy', value: 10, icon: 'gender-male' },
              { label: 'Girl', value: 20, icon: 'gender-female' },
            ]}
            testID="gallery-gender"
          />
          <View style={styles.gap} />
          <SwitchSlider
            label="Interested in"
            activeBackgroundColor={Colors.royalBlue}
            initialIndex={2}
            options={[
              { label: 'Guys', value: 10, icon: 'gender-male' },
              { label: 'Girls', value: 20, icon: 'gender-female' },
              { label: 'Both', value: 30 },
            ]}
            testID="gallery-interest"
          />

          <View style={styles.row}>
            <Activity />
            <Link
              style={styles.link}
              touchableProps={{ onPress: showMessage }}
              testID="gallery-message"
            >
              Show message
            </Link>
            <Link
              style={styles.link}
              touchableProps={{ onPress: showQuestion }}
              testID="gallery-question"
            >
              Ask question
            </Link>
          </View>

          <View style={styles.row}>
            {icons.map((name) => (
              <Icon key={name} name={name} size={22} color={Colors.textColor} />
            ))}
          </View>

          <View style={styles.row}>
            <LocationAccessIcon width={110} height={110} />
            <EmailIllustration width={110} height={90} />
            <AddPhotoIllustration width={80} height={80} />
          </View>
          {[DiscoverIllustration, ChatIllustration, MivoIllustration].map((Illustration, index) => (
            <View key={index} style={styles.card}>
              <Illustration width={220} height={180} />
            </View>
          ))}
          <Decorator />
        </ScrollView>
      </KeyboardWrap>
      <Prompt
        ref={prompt}
        content={message}
        buttons={
          question
            ? [
                { label: 'Yes', onPress: hidePrompt },
                { label: 'No', onPress: hidePrompt },
              ]
            : [{ label: 'OK', onPress: hidePrompt }]
        }
      />
    </View>
  );
}

/**
 * The root style serves both the outer view and the keyboard wrapper; each needs the flex to fill
 * the screen. The cards use the text colour as their background, which sets the illustrations off
 * from the dark page.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Colors.balticSea },
  page: { padding: 25, paddingBottom: 120 },
  heading: { fontSize: 28, width: '60%', marginBottom: 12 },
  body: { color: Colors.textColor, fontSize: 15, marginBottom: 8 },
  gap: { height: 14 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginVertical: 18,
  },
  link: { color: Colors.tickleMePink, fontSize: 14 },
  card: {
    backgroundColor: Colors.textColor,
    borderRadius: 16,
    alignItems: 'center',
    padding: 12,
    marginBottom: 14,
  },
});
