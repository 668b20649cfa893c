import { ContentCard, type ContentCardActions } from '../../app/content/ContentCard';
import { blogCardContent, cardBand, type Blog, type BlogCardContent } from './blogRules';

export type BlogCardProps = BlogCardContent & ContentCardActions;

/**
 * One blog of a list: picture with its author across the foot, title, short text, likes and
 * when it was posted.
 */
export function BlogCard({ postedBy, ...props }: BlogCardProps) {
  return (
    <ContentCard
      {...props}
      noun="blog"
      testPrefix="blog"
      band={cardBand(postedBy)}
      author={postedBy}
      deleteIconSize={28}
    />
  );
}

/** A blog's card as the lists draw it. */
export const blogCard = (blog: Blog, actions: ContentCardActions) => (
  <BlogCard {...blogCardContent(blog)} {...actions} />
);
