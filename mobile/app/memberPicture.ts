import type { ImageSourcePropType } from 'react-native';
import { serviceUrl } from './service/config';
import { textOf } from './textOf';
import { images } from './widgets';

/** A member picture path from a reply: the service's file, or the placeholder when empty. */
export function pictureSource(path: unknown): ImageSourcePropType {
  const text = textOf(path);
  return text === '' ? images.ic_user : { uri: serviceUrl(text) };
}

/**
 * What a conversation is given as the member's picture: "ic_user" (the placeholder's name)
 * when there is no picture, else the picture's full address.
 */
export function memberPic(path: unknown, toUrl: (path: string) => string): string {
  const text = textOf(path);
  return text === '' ? 'ic_user' : toUrl(text);
}

/** The `member_pic` a conversation is opened with. */
export function conversationPic(path: unknown): string {
  return memberPic(path, serviceUrl);
}
