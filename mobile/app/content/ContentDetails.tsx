import type { FeedRecord } from '../feeds/handOverRules';
import { goBack, goTo, type BackNavigation } from '../navigation/actions';
import { bottomNavActions } from '../navigation/bottomNavActions';
import { baseUrl } from '../service/config';
import type { EndpointKey } from '../service/endpoints';
import { textOf } from '../textOf';
import { shareLink } from '../../platform/share';
import type { ArticleFeedKey, ArticleKind, Viewer } from './contentKinds';
import { cardContent, shareUrl } from './contentRules';
import { AuthorLink } from './AuthorLink';
import { DetailsFrame } from './DetailsFrame';
import { openAuthor } from './openAuthor';
import { detailsActions } from './ownStatus';
import { useDetailsLoad } from './useDetailsLoad';

/** A details record: the item and its body as HTML. */
type WithBody = { readonly long_descr?: string | null };

export type ContentDetailsProps<
  F extends ArticleFeedKey,
  K extends EndpointKey,
  D extends FeedRecord<F> & WithBody,
> = {
  kind: ArticleKind<F, K, D>;
  /** The ids of the params: the member's and school's, and the item's. */
  viewer: Viewer;
  id: string;
  navigation: BackNavigation;
};

/**
 * One item whole: picture, title, its author, body, likes, sharing (once it is published) and
 * reporting (another member's). Every like is followed
 * by a fresh load, so the counts shown are always the service's, and each load hands them to
 * the feed's record of this item (none is touched when the item came from elsewhere).
 */
export function ContentDetails<
  F extends ArticleFeedKey,
  K extends EndpointKey,
  D extends FeedRecord<F> & WithBody,
>({ kind, viewer, id, navigation }: ContentDetailsProps<F, K, D>) {
  const { details } = kind;
  const { item, problem, busy, like, reload } = useDetailsLoad({
    id,
    feed: kind.feed,
    request: (wanted) => details.load(viewer, wanted),
    first: details.first,
    sendLike: kind.sendLike,
  });

  const share = () =>
    void shareLink(shareUrl(details.sharePath, baseUrl, shareLinkOf(item)), {
      title: details.shareTitle,
      dialogTitle: details.shareTitle,
    });

  const report = () =>
    goTo(navigation, 'ReportAbuse', {
      id,
      schoolId: viewer.schoolId,
      userId: viewer.userId,
      type: details.reportType,
    });

  const offers = item ? detailsActions(item, viewer.userId) : { share: false, report: false };
  const author = textOf(item?.posted_by);

  return (
    <DetailsFrame
      card={item ? cardContent(item) : null}
      afterTitle={
        item && author !== '' ? (
          <AuthorLink
            name={author}
            onPress={() => openAuthor(navigation, item)}
            testID={`${kind.noun}-details-author`}
          />
        ) : undefined
      }
      body={textOf(item?.long_descr)}
      busy={busy}
      problem={problem}
      onRetry={() => void reload()}
      onBack={() => goBack(navigation)}
      testPrefix={kind.noun}
      band={item && kind.detailsBand ? kind.detailsBand(item) : undefined}
      onLike={() => {
        if (item) void like(item, 'like');
      }}
      onDislike={() => {
        if (item) void like(item, 'dislike');
      }}
      onShare={offers.share ? share : undefined}
      onReport={offers.report ? report : undefined}
      nav={bottomNavActions(navigation)}
    />
  );
}

const shareLinkOf = (item: { share_link?: unknown } | null) => item?.share_link;
