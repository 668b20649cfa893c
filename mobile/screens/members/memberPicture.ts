import type { ImageSourcePropType } from 'react-native';
import { serviceUrl } from '../../app/service/config';
import { images } from '../../app/widgets';
import { memberPic, textOf } from './memberRules';

/** A member picture path from a reply: the service's file, or the placeholder when empty. */
export function pictureSource(path: unknown): ImageSourcePropType {
  const text = textOf(path);
  return text === '' ? images.ic_user : { uri: serviceUrl(text) };
}

/** The `member_pic` a conversation is opened with. */
export function conversationPic(path: unknown): string {
  return memberPic(path, serviceUrl);
}
