import { ContentCard, type ContentCardActions } from '../../app/content/ContentCard';
import type { StoryCardContent } from './storyRules';

export type StoryCardProps = StoryCardContent & ContentCardActions;

/** One story of a list: picture, title, short text, likes and when it was posted. */
export function StoryCard(props: StoryCardProps) {
  return <ContentCard {...props} noun="story" testPrefix="story" deleteIconSize={23} />;
}
