/*
 * Turns the education and work lists of a profile reply into titled boxes of cards. The optional
 * `actions` object is the single switch between the own profile and another member's: without it
 * there is no plus button, no icons and no handlers. With it, each card's callbacks are bound to
 * the received entry itself, so the caller gets the whole record back and not just its id.
 */
import { textOf } from '../textOf';
import {
  listOf,
  type CompanyEntry,
  type EducationEntry,
  type ProfileDetails,
  type Received,
} from '../service/replies';
import { CompanyCard } from './CompanyCard';
import { DetailBox } from './DetailBox';
import { EducationCard } from './EducationCard';

/** Add, edit and delete for the history boxes; only the own profile has them. */
export interface EntryActions<E> {
  onAdd: () => void;
  onEdit: (entry: E) => void;
  onDelete: (entry: E) => void;
}

export function EducationBox({
  details,
  actions,
}: {
  details: Received<ProfileDetails>;
  actions?: EntryActions<Received<EducationEntry>>;
}) {
  // The index in the key keeps it unique when ids repeat or are missing: two entries with id 7 at
  // the start become "7-0" and "7-1".
  return (
    <DetailBox title="Education Details" addLabel="Add Education" onAdd={actions?.onAdd}>
      {listOf(details.education).map((entry, index) => (
        <EducationCard
          key={`${textOf(entry.id)}-${index}`}
          name={textOf(entry.institute_name)}
          address={textOf(entry.city)}
          qualification={textOf(entry.qualification)}
          yop={textOf(entry.yop)}
          shouldEdit={actions !== undefined}
          onEdit={actions ? () => actions.onEdit(entry) : undefined}
          onDelete={actions ? () => actions.onDelete(entry) : undefined}
        />
      ))}
    </DetailBox>
  );
}

/**
 * The work history. Only the own profile (the one with `actions`) marks the current job:
 * on another member's profile it reads start to end month.
 */
export function CompanyBox({
  details,
  actions,
}: {
  details: Received<ProfileDetails>;
  actions?: EntryActions<Received<CompanyEntry>>;
}) {
  // Only the text "1" marks a current job; a number 1 or true does not. Without `actions` the flag
  // stays undefined, which the card treats as not current, so an entry lacking its end month shows
  // an empty period there.
  return (
    <DetailBox title="Professional Details" addLabel="Add Company" onAdd={actions?.onAdd}>
      {listOf(details.companies).map((entry, index) => (
        <CompanyCard
          key={`${textOf(entry.id)}-${index}`}
          name={textOf(entry.company_name)}
          address={textOf(entry.address)}
          fromDate={textOf(entry.from_date)}
          toDate={textOf(entry.to_date)}
          current={actions ? entry.current_company === '1' : undefined}
          shouldEdit={actions !== undefined}
          onEdit={actions ? () => actions.onEdit(entry) : undefined}
          onDelete={actions ? () => actions.onDelete(entry) : undefined}
        />
      ))}
    </DetailBox>
  );
}
