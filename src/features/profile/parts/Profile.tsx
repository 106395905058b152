/*
 * Builds the whole profile screen, for the signed-in user and for others, from the parts beside
 * it. `self` picks the variant: the owner gets editing, favourites, cards, blocked users and
 * settings, while a visitor gets the action row, the invitation sheet and the block button. Store
 * fields flow down into the parts as props, and presses come back up to store operations,
 * navigation or the sheets opened through refs. One prompt serves the questions, the progress text
 * and the error messages, and one `oneShot` keeps blocking and unblocking from running side by
 * side.
 */
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import React, { useRef, useState } from 'react';
import { ScrollView, StatusBar, StyleSheet, View } from 'react-native';

import type { Block } from '@/model/Block';
import type { User } from '@/model/User';
import { useStoreFields, useStoreOperations } from '@/store/StoreContext';
import { Colors } from '@/ui/kit/Colors';
import { Prompt, type PromptButton, type PromptHandle } from '@/ui/kit/Prompt';
import { BoldText } from '@/ui/kit/texts';
import { bodyStatRows, type BodyStatEditType } from '@/features/profile/bodyStatRows';
import { useOneShot } from '@/features/profile/hooks/useOneShot';
import { blockText, unblockText } from '@/features/profile/profileWriteTexts';
import { ActionRow, LIKE_BUTTON, NEUTRAL_BUTTON } from './ActionRow';
import { BlockedUsers } from './BlockedUsers';
import { BodyStatsList } from './BodyStatsList';
import { CardsSection } from './CardsSection';
import { OwnProfileSheets, type OwnProfileSheetsHandle } from './editing/OwnProfileSheets';
import { DescriptionCard } from './DescriptionCard';
import { FavoritedUsers } from './FavoritedUsers';
import { Meters } from './Meters';
import { PhotoCarousel } from './PhotoCarousel';
import { PhotoStrip } from './PhotoStrip';
import { PhotoViewer } from './PhotoViewer';
import { CAROUSEL_SHARE } from '@/features/profile/profileLayout';
import { RoundButton } from './RoundButton';
import { SettingsRow } from './SettingsRow';
import { MivoRequest, type MivoRequestHandle } from '@/features/mivos/parts/MivoRequest';
import { profileMeters } from '@/features/profile/profileTexts';
import { chatsTabWithChat } from '@/features/chats/chatParams';
import { useSafeInsets } from '@/ui/useSafeInsets';

type Props = {
  /**
   * Read by nearly every part below, and for the owner also handed to the editing sheets.
   */
  user: User;
  /** The signed-in user's own profile, rather than another user's. */
  self: boolean;
  /** Drawn at the very end of the own profile. */
  children?: React.ReactNode;
};

/** A user's profile: photos, meters, description, statistics and, for the owner, their lists. */
export function Profile({ user, self, children }: Props): React.JSX.Element {
  // Typed with the general parameter list, so the compiler does not check the route names and
  // parameters used below. They have to match the navigators by hand.
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  // `likes` and `favorites` for the marks `_getIsUserLiked` and `_getIsUserFavorited` read.
  const state = useStoreFields(
    'dimensions',
    'likes',
    'favorites',
    'blocks',
    'profileImagePickerItems',
    'creditCards',
  );
  // `_getIsUserLiked` and `_getIsUserFavorited` are called while rendering; the rest run on a
  // press.
  const {
    platform,
    _getIsUserLiked,
    _getIsUserFavorited,
    _handleToggleLikeUser,
    _handleToggleFavoriteUser,
    _handleBlockUser,
    _handleUnblockUser,
    _handleDeleteEncryptedCreditCard,
    _handleDeletePhoto,
  } = useStoreOperations();
  // The width sizes the carousel, meters, cards and viewer. The viewer takes the full height, the
  // carousel a share of it.
  const { width, height } = state.dimensions;

  const prompt = useRef<PromptHandle>(null);
  // The text and buttons of the single prompt. They are state, so a later step can replace the
  // question with progress or a result.
  const [promptContent, setPromptContent] = useState('');
  const [promptButtons, setPromptButtons] = useState<PromptButton[]>([]);
  // Filled only on the own profile, where the sheets are mounted. `mivoRequest` is its counterpart
  // on another user's profile, which is why both are called with `?.`.
  const sheets = useRef<OwnProfileSheetsHandle>(null);
  // A position in `user.photos`, or null while the viewer is closed.
  const [viewerIndex, setViewerIndex] = useState<number | null>(null);
  const mivoRequest = useRef<MivoRequestHandle>(null);

  // `busy` names the running action, either 'block' or the id of the block being lifted. The
  // buttons compare it with their own key to show the wait, and both handlers turn away a press
  // while it is set.
  const oneShot = useOneShot();

  const hidePrompt = () => prompt.current?.hide();
  // Sets the content before showing the prompt. `ask`, `tell` and the progress texts all go
  // through here, so each replaces whatever the prompt said before.
  const showPrompt = (content: string, buttons: PromptButton[]) => {
    setPromptContent(content);
    setPromptButtons(buttons);
    prompt.current?.show();
  };
  // A question stays until it is answered: no time limit.
  const ask = (content: string, onContinue: () => void) =>
    showPrompt(content, [
      { label: 'Cancel', onPress: hidePrompt },
      { label: 'Yes, Continue', onPress: onContinue },
    ]);
  // The service's words stay until the user has read them.
  const tell = (content: string) => showPrompt(content, [{ label: 'OK', onPress: hidePrompt }]);

  // Asks first, then runs the block under the key 'block', showing progress in the same prompt.
  // The end is either a message to read or a closed prompt and a step back.
  const handleBlock = () => {
    if (oneShot.busy) return;
    platform.vibration.vibrate(10);
    // Taken once, so the question, the progress text and any error name the same user.
    const name = user.username ?? '';
    ask(`Are you sure you want to block @${name}?`, () => {
      // The checked id is kept in a const, so the callbacks that run later use the very value that
      // was tested.
      const { id } = user;
      if (!id) return;
      oneShot.run('block', (finish) => {
        // An empty button list, because there is nothing to answer while the request runs.
        showPrompt(`Blocking @${name}…`, []);
        _handleBlockUser(id, (end) => {
          // Comes before the branches, so a failed attempt releases the action just as a
          // successful one does. Left inside one branch, the other would leave `busy` set and
          // later presses ignored.
          finish();
          // Null means there is nothing to tell the user; any text is shown until it is dismissed,
          // and the profile stays open behind it.
          const problem = blockText(name, end);
          if (problem !== null) {
            tell(problem);
            return;
          }
          hidePrompt();
          // Leaves the blocked user's profile only when the block went through. `canGoBack` covers
          // a profile that is the first screen and has nothing to return to.
          if (end.kind === 'done' && navigation.canGoBack()) navigation.goBack();
        });
      });
    });
  };

  // Follows the same steps as `handleBlock`, but stays on the screen afterwards, since the list of
  // blocked users is part of the own profile.
  const handleUnblock = (block: Block) => {
    if (oneShot.busy) return;
    platform.vibration.vibrate(10);
    const name = block.blockedUser?.username ?? '';
    ask(`Are you sure you want to unblock @${name}?`, () => {
      // The id of the block record, not of the blocked user. `_handleBlockUser` is given a user
      // id, so the two must not be swapped.
      const { id } = block;
      if (!id) return;
      // Keyed by the block, so its own button shows the wait.
      oneShot.run(id, (finish) => {
        showPrompt(`Unblocking @${name}…`, []);
        _handleUnblockUser(id, (end) => {
          finish();
          const problem = unblockText(name, end);
          // The progress prompt has no buttons, so both ends have to replace or hide it here.
          if (problem !== null) tell(problem);
          else hidePrompt();
        });
      });
    });
  };

  const handlePressBodyStat = (editType: BodyStatEditType) => {
    platform.vibration.vibrate(10);
    // The row's edit type alone tells the sheets which editor to open.
    sheets.current?.openGenericEdit(editType);
  };

  const openUser = (other: User) => {
    // The route finds its user by name, so a favourite without a username does not open anything.
    if (other.username) navigation.navigate('User', { username: other.username });
  };

  // The chat lives in the Chats tab, whichever tab the profile was opened in.
  const openChat = () =>
    navigation.navigate(
      'ChatsStack',
      chatsTabWithChat({ recipientUsername: user.username, recipientId: user.id }),
    );

  // Worked out here because the carousel needs an exact height in points: it divides its scroll
  // offset by this number.
  const carouselHeight = height * CAROUSEL_SHARE;
  // The own profile has no header bar above it: its photos start below the status bar. Another
  // user's profile sits under the stack's header, which keeps that room already.
  const { top } = useSafeInsets();
  // Keeps the favourites made by this user that still carry the user they point to. Filtering here
  // rather than in the row means the section and its heading disappear when nothing usable is
  // left.
  const favorites = self
    ? state.favorites.filter((favorite) => favorite.user?.id === user.id && favorite.favoritedUser)
    : [];
  // Blocks that are no longer active stay out of the list. For another user the list is empty, and
  // the length check below then leaves the section out.
  const blocks = self ? state.blocks.filter((block) => block.isActive) : [];

  return (
    <View
      style={[styles.screen, self && { paddingTop: top }]}
      testID={self ? 'me-profile' : 'user-profile'}
    >
      <StatusBar barStyle="light-content" backgroundColor={Colors.balticSea} />
      <ScrollView
        testID="profile-scroll"
        showsVerticalScrollIndicator={false}
        contentContainerStyle={styles.content}
      >
        <PhotoCarousel
          user={user}
          self={self}
          width={width}
          height={carouselHeight}
          bottomInset={self ? 0 : LIKE_BUTTON / 2}
        />
        {self ? null : (
          <View style={styles.actions}>
            <ActionRow
              liked={_getIsUserLiked(user.id)}
              favorited={_getIsUserFavorited(user.id)}
              onPressMivo={() => mivoRequest.current?.open()}
              onPressChat={openChat}
              onPressLike={(pop) => _handleToggleLikeUser(user, pop)}
              onPressFavorite={(pop) => _handleToggleFavoriteUser(user, pop)}
            />
          </View>
        )}
        <View style={styles.section}>
          <Meters meters={profileMeters(user, self)} screenWidth={width} />
        </View>
        <View style={styles.section}>
          <DescriptionCard
            user={user}
            onPressEdit={self ? () => sheets.current?.openDescription() : undefined}
          />
        </View>
        {self || user.photos.some((photo) => !!photo.url) ? (
          <View style={styles.section}>
            <PhotoStrip
              photos={user.photos}
              onPressPhoto={setViewerIndex}
              own={
                self
                  ? {
                      pending: state.profileImagePickerItems,
                      // The sheet opened here is mounted at the end of this component, outside the
                      // scroll view.
                      onPressAdd: () => sheets.current?.openPhotoSource(),
                      onPressDelete: (photo) => {
                        // The operation identifies the photo by id, so a press on one without an
                        // id does nothing.
                        if (photo.id) _handleDeletePhoto(photo.id);
                      },
                    }
                  : undefined
              }
            />
          </View>
        ) : null}
        <View style={styles.section}>
          <BodyStatsList
            rows={bodyStatRows(user)}
            onPressRow={self ? handlePressBodyStat : undefined}
          />
        </View>
        {favorites.length > 0 ? (
          <View style={styles.section}>
            <FavoritedUsers
              favorites={favorites}
              isLiked={_getIsUserLiked}
              onPressUser={openUser}
              onPressLike={(other, pop) => _handleToggleLikeUser(other, pop)}
            />
          </View>
        ) : null}
        {self ? (
          <View style={styles.section}>
            <CardsSection
              cards={state.creditCards}
              screenWidth={width}
              onPressAdd={() => navigation.navigate('CreditCardInput')}
              onPressCard={(card) => navigation.navigate('CreditCardInput', { id: card.id })}
              onPressDelete={(card) => _handleDeleteEncryptedCreditCard(card.id)}
            />
          </View>
        ) : null}
        {blocks.length > 0 ? (
          <View style={styles.section}>
            <BlockedUsers
              blocks={blocks}
              busyBlockId={oneShot.busy}
              onPressUnblock={handleUnblock}
            />
          </View>
        ) : null}
        <View style={styles.bottom}>
          {self ? (
            <View style={styles.rows}>
              <SettingsRow
                testID="profile-settings"
                icon="cog"
                iconColor={Colors.sulu}
                label="Settings"
                onPress={() => navigation.navigate('Settings')}
              />
              {children}
            </View>
          ) : (
            <View style={styles.block}>
              <RoundButton
                testID="profile-block"
                accessibilityLabel={`Block ${user.username ?? 'user'}`}
                icon="cancel"
                size={56}
                iconSize={26}
                backgroundColor={NEUTRAL_BUTTON}
                iconColor={Colors.imperialRed}
                busy={oneShot.busy === 'block'}
                onPress={handleBlock}
              />
              <BoldText style={styles.blockLabel}>Block</BoldText>
            </View>
          )}
        </View>
      </ScrollView>
      <PhotoViewer
        urls={user.photos.map((photo) => photo.url ?? '')}
        index={viewerIndex}
        width={width}
        height={height}
        onClose={() => setViewerIndex(null)}
      />
      {self ? (
        <OwnProfileSheets ref={sheets} user={user} tell={tell} />
      ) : (
        <MivoRequest ref={mivoRequest} user={user} />
      )}
      <Prompt ref={prompt} content={promptContent} buttons={promptButtons} />
    </View>
  );
}

/**
 * `actions` pulls the row up by half a like button so that it overlaps the photos, and the
 * carousel gets the same half as `bottomInset`. With a button of 70, the row rises 35 and the name
 * line is padded 18 + 35 = 53 from the edge. Changing one half without the other would put the
 * buttons over the name or leave a gap.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.balticSea },
  content: { paddingBottom: 40 },
  actions: { marginTop: -LIKE_BUTTON / 2 },
  section: { marginTop: 28 },
  bottom: { marginTop: 36 },
  rows: { paddingHorizontal: 25, gap: 10 },
  block: { alignItems: 'center' },
  blockLabel: { color: Colors.imperialRed, fontSize: 13, marginTop: 8 },
});
