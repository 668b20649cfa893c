import { screen } from '@testing-library/react-native';
import { OWN_ID, resetApp } from './appHarness';
import { requests } from './fakeService';
import { signedInAt } from './screenSteps';

/** A details screen: the endpoint that answers it, the param naming the record, its title. */
export type DetailsKind = {
  endpoint: string;
  idField: string;
  titleTestID: string;
  schoolId: string;
};

/**
 * Signs a member in at the kind's school before each test and gives the steps the details
 * screens' tests take alike. Call at the top of the file, before the file's own `beforeEach`.
 */
export function detailsSteps(kind: DetailsKind) {
  beforeEach(async () => {
    await resetApp({ store: signedInAt(kind.schoolId) });
  });
  return {
    /** The params the lists open the screen with, for the record `id`. */
    params: (id: string) => ({ user_id: OWN_ID, school_id: kind.schoolId, [kind.idField]: id }),
    /** The details reply carrying `record`. */
    details: (record: object) => ({ status: 'yes', [kind.endpoint]: [record] }),
    /** The title shown, if any. */
    title: () => screen.queryByTestId(kind.titleTestID)?.props.children,
    /** The record ids asked for, in order. */
    asked: () => requests(kind.endpoint).map((r) => r.fields[kind.idField]),
  };
}
