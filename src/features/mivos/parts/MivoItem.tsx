/*
 * Draws one Mivo as a card: a stripe coloured by its status, both ends of its time window, the
 * other party with a chat button, and an action area at the bottom. The viewer's id settles who
 * the other party is and which role the viewer has; that role and the Mivo together decide the
 * action. The card holds no state of its own: presses go to the parent through callbacks, and
 * whether a step is running comes in as a prop.
 */
import React, { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { profilePhotoSources } from '@/ui/thumbnailUrl';
import { UserItem } from '@/ui/UserItem';
import type { MivoTransaction } from '@/model/MivoTransaction';
import type { User } from '@/model/User';
import { AppButton } from '@/ui/kit/AppButton';
import { Colors } from '@/ui/kit/Colors';
import { Icon } from '@/ui/kit/Icon';
import { BoldText, LightText, RegularText } from '@/ui/kit/texts';
import { Helpers } from '@/util';
import { actionOf, partiesOf, stripeColor } from '@/features/mivos/mivoEntry';

/**
 * Height of the user's picture and also width of the chat button, so the chat icon sits centred
 * under a picture column that is as wide as it is high.
 */
const AVATAR = 52;
/**
 * Widens the touch area around the chat button: its 52 by 36 box reacts on 76 by 60.
 */
const HIT_SLOP = { top: 12, bottom: 12, left: 12, right: 12 };

export type MivoItemProps = {
  mivo: MivoTransaction;
  selfId: string | undefined;
  /** A step of this Mivo is on its way to the service: its buttons wait for the end. */
  busy?: boolean;
  /**
   * Both user callbacks get the other party; without one, neither the picture nor the chat button
   * is drawn.
   */
  onPressUser: (user: User) => void;
  onPressChat: (user: User) => void;
  onApprove: (mivo: MivoTransaction) => void;
  onDecline: (mivo: MivoTransaction) => void;
  onProviderFulfill: (mivo: MivoTransaction) => void;
  onConsumerFulfill: (mivo: MivoTransaction) => void;
};

function MivoItemView(props: MivoItemProps): React.JSX.Element {
  const { mivo, busy = false } = props;
  const { other, role } = partiesOf(mivo, props.selfId);
  const action = actionOf(mivo, role);
  // Goes into test ids only: id `a1` gives `mivo-approve-a1`, a Mivo without an id gives
  // `mivo-approve-new`.
  const key = mivo.id ?? 'new';
  const username = other?.username ?? '';

  const renderAction = () => {
    switch (action.kind) {
      // Both buttons take the same `busy`, because it belongs to the Mivo and not to one button:
      // approving also puts Decline into its progress state.
      case 'approveOrDecline':
        return (
          <View style={styles.buttons}>
            <AppButton
              testID={`mivo-decline-${key}`}
              showProgress={busy}
              backgroundColor={Colors.balticSea4}
              style={styles.half}
              height={44}
              onPress={() => props.onDecline(mivo)}
            >
              Decline
            </AppButton>
            <AppButton
              testID={`mivo-approve-${key}`}
              showProgress={busy}
              backgroundColor={Colors.royalBlue}
              style={styles.half}
              height={44}
              onPress={() => props.onApprove(mivo)}
            >
              Approve
            </AppButton>
          </View>
        );
      // Both sides see the same button and test id; the kind only chooses which callback gets the
      // Mivo.
      case 'providerFulfill':
      case 'consumerFulfill':
        return (
          <AppButton
            testID={`mivo-complete-${key}`}
            showProgress={busy}
            height={44}
            onPress={() =>
              action.kind === 'providerFulfill'
                ? props.onProviderFulfill(mivo)
                : props.onConsumerFulfill(mivo)
            }
          >
            Complete this Mivo
          </AppButton>
        );
      case 'text':
        return (
          <RegularText testID={`mivo-status-${key}`} style={styles.status}>
            {action.text}
          </RegularText>
        );
      case 'nothing':
        return null;
    }
  };

  // Called as a plain function so that the result can be tested. An element of a component that
  // renders nothing would still be truthy, and its wrapper would leave a margin and a gap at the
  // bottom of the card.
  const actionArea = renderAction();
  // The key on `UserItem` joins the user's id and photo URL, so a change of either mounts a new
  // one instead of updating the old one in place.
  return (
    <View style={styles.card} testID={`mivo-${key}`}>
      <View
        testID={`mivo-stripe-${key}`}
        style={[styles.stripe, { backgroundColor: stripeColor(mivo.status) }]}
      />
      <View style={styles.body}>
        <View style={styles.row}>
          <View style={styles.times}>
            <LightText style={styles.time} numberOfLines={1}>
              {`From: ${Helpers.toShortLocaleDateTime(mivo.fromDateAndTime) ?? ''}`}
            </LightText>
            <LightText style={styles.time} numberOfLines={1}>
              {`To: ${Helpers.toShortLocaleDateTime(mivo.toDateAndTime) ?? ''}`}
            </LightText>
          </View>
          {other ? (
            <UserItem
              key={`${other.id ?? ''}:${other.profilePhoto.url ?? ''}`}
              {...profilePhotoSources(other)}
              minimal
              testID={`mivo-user-${key}`}
              username={username}
              online={other.online}
              height={AVATAR}
              handlePress={() => props.onPressUser(other)}
            />
          ) : null}
        </View>
        <View style={styles.row}>
          <View style={styles.who}>
            <BoldText style={styles.username} numberOfLines={1}>{`@${username}`}</BoldText>
            <LightText style={styles.place} numberOfLines={1}>
              {other?.location?.description ?? ''}
            </LightText>
          </View>
          {other ? (
            <Pressable
              testID={`mivo-chat-${key}`}
              accessibilityRole="button"
              accessibilityLabel={`Chat with ${username}`}
              hitSlop={HIT_SLOP}
              onPress={() => props.onPressChat(other)}
              style={styles.chat}
            >
              <Icon name="message-text-outline" size={22} color={Colors.tickleMePink} />
            </Pressable>
          ) : null}
        </View>
        {actionArea ? <View style={styles.action}>{actionArea}</View> : null}
      </View>
    </View>
  );
}

/**
 * The comparison is shallow: passing the same Mivo object again after changing it in place does
 * not count as a change, while a newly created callback does.
 */
export const MivoItem = memo(MivoItemView);

/**
 * `overflow: 'hidden'` on the card clips the square-cornered stripe to the rounded top corners.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 16,
    borderRadius: 14,
    overflow: 'hidden',
    backgroundColor: Colors.balticSea3,
  },
  stripe: { height: 5 },
  body: { paddingHorizontal: 16, paddingTop: 14, paddingBottom: 16, gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  times: { flex: 1, gap: 4 },
  time: { color: Colors.textColor, fontSize: 13, opacity: 0.85 },
  who: { flex: 1, gap: 2 },
  username: { color: Colors.textColor, fontSize: 16 },
  place: { color: Colors.textColor, fontSize: 12, opacity: 0.6 },
  chat: {
    width: AVATAR,
    height: 36,
    alignItems: 'center',
    justifyContent: 'center',
  },
  action: { marginTop: 2 },
  buttons: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  status: { color: Colors.textColor, fontSize: 14, opacity: 0.49 },
});
