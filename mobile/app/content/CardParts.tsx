import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { serviceUrl } from '../service/config';
import { fonts, LikeButton, raised, type LikeButtonProps } from '../widgets';
import { deletable } from './contentRules';
import { PictureBand } from './PictureBand';

/** The raised card every list card is drawn on, and its title and short text. */
export const cardStyles = StyleSheet.create({
  card: {
    ...raised,
    marginHorizontal: 10,
    marginVertical: 6,
    borderRadius: 8,
    overflow: 'hidden',
  },
  title: { fontFamily: fonts.bold, fontSize: 16, color: '#222222' },
  desc: {
    fontFamily: fonts.regular,
    fontSize: 14,
    color: '#424242',
    textAlign: 'justify',
    marginTop: 4,
  },
});

/** A card's picture across its width, with a line across its foot when the kind shows one. */
export function CardPicture({ image, band }: { image: string; band?: string }) {
  return (
    <View>
      <Image
        source={{ uri: serviceUrl(image) }}
        style={styles.picture}
        resizeMode="cover"
        accessibilityIgnoresInvertColors
      />
      {band === undefined ? null : <PictureBand text={band} />}
    </View>
  );
}

export type CardFooterProps = LikeButtonProps & {
  title: string;
  published: string;
  /** Given by the own lists only: an item not yet published can be deleted from its card. */
  onDelete?: () => void;
  deleteIconSize: number;
  deleteIconTestID: string;
  /** What stands right of the likes (when it was posted); without it the likes sit at the right. */
  aside?: ReactNode;
};

/** The foot of a list card: the likes row, then Delete for an own item not yet published. */
export function CardFooter({
  liked,
  disliked,
  likeCount,
  dislikeCount,
  onLike,
  onDislike,
  title,
  published,
  onDelete,
  deleteIconSize,
  deleteIconTestID,
  aside,
}: CardFooterProps) {
  return (
    <>
      <View style={[styles.likes, aside === undefined ? styles.likesAlone : styles.likesBeside]}>
        <LikeButton
          liked={liked}
          disliked={disliked}
          likeCount={likeCount}
          dislikeCount={dislikeCount}
          onLike={onLike}
          onDislike={onDislike}
        />
        {aside}
      </View>
      {onDelete && deletable(published) ? (
        <TouchableOpacity
          style={styles.delete}
          onPress={onDelete}
          accessibilityRole="button"
          accessibilityLabel={title === '' ? 'Delete' : `Delete ${title}`}
        >
          <Text style={styles.deleteText}>Delete</Text>
          <MaterialCommunityIcons
            name="delete"
            size={deleteIconSize}
            color={DELETE_RED}
            testID={deleteIconTestID}
          />
        </TouchableOpacity>
      ) : null}
    </>
  );
}

// Dark enough on white for text (4.5 : 1) as well as for the icon.
const DELETE_RED = '#c62828';

const styles = StyleSheet.create({
  picture: { width: '100%', height: 200, backgroundColor: '#e6e6e6' },
  likes: { flexDirection: 'row', paddingHorizontal: 6, paddingVertical: 8 },
  likesAlone: { justifyContent: 'flex-end' },
  likesBeside: { alignItems: 'center', justifyContent: 'space-between' },
  delete: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-end',
    paddingHorizontal: 12,
    paddingBottom: 10,
  },
  deleteText: { fontFamily: fonts.regular, fontSize: 14, color: DELETE_RED, marginRight: 4 },
});
