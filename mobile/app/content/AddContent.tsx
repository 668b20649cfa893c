import type { FeedRecord } from '../feeds/handOverRules';
import type { GoToNavigation } from '../navigation/actions';
import { bottomNavActions } from '../navigation/bottomNavActions';
import type { EndpointKey } from '../service/endpoints';
import type { ArticleFeedKey, ArticleKind } from './contentKinds';
import { ContentForm } from './ContentForm';
import { leaveForm } from './FormParts';

export type AddContentProps<
  F extends ArticleFeedKey,
  K extends EndpointKey,
  D extends FeedRecord<F>,
> = {
  kind: ArticleKind<F, K, D>;
  navigation: GoToNavigation & { isFocused(): boolean; goBack(): void };
};

/**
 * A kind's form: title, short and long text and a picture, sent as one upload. The item waits
 * for an operator; the member's own list shows it meanwhile. A refusal is shown and the form
 * stays as typed.
 */
export function AddContent<
  F extends ArticleFeedKey,
  K extends EndpointKey,
  D extends FeedRecord<F>,
>({ kind, navigation }: AddContentProps<F, K, D>) {
  const { form } = kind;
  return (
    <ContentForm
      titleHint={form.titleHint}
      descHeading={form.descHeading}
      imageHeading={form.imageHeading}
      noun={kind.noun}
      testPrefix={kind.noun}
      chainFields={form.chainFields}
      save={form.save}
      onSaved={() => leaveForm(navigation)}
      nav={bottomNavActions(navigation)}
    />
  );
}
