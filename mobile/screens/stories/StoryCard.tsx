import { ContentCard, type ContentCardActions } from '../../app/content/ContentCard';
import { textOf } from '../../app/textOf';
import { cardContent, type Story, type StoryCardContent } from './storyRules';

export type StoryCardProps = StoryCardContent & ContentCardActions & { author?: string };

/** One story of a list: picture, title, short text, its author, likes and when it was posted. */
export function StoryCard(props: StoryCardProps) {
  return <ContentCard {...props} noun="story" testPrefix="story" deleteIconSize={23} />;
}

/** A story's card as the lists draw it. */
export const storyCard = (story: Story, actions: ContentCardActions) => (
  <StoryCard {...cardContent(story)} author={textOf(story.posted_by)} {...actions} />
);
