// Links between the records' pages and the filters their lists share.

import type { MouseEvent, ReactElement } from 'react';
import { AutocompleteInput, Link, ReferenceInput, SearchInput, SelectInput } from 'react-admin';
import { personName } from './format.ts';
import type { Choice } from './recordText.ts';

interface Named {
  _id?: string;
  name?: string;
  code?: string;
  firstName?: string;
  lastName?: string;
}

/** A link to a record's page, or nothing when the record is not known. */
export function RecordLink({ resource, record, text }: { resource: string; record?: Named | null; text?: string }) {
  if (!record?._id) return null;
  const shown = text ?? (record.name ?? personName(record));
  return (
    <Link to={`/${resource}/${record._id}/show`} onClick={(e: MouseEvent) => e.stopPropagation()}>
      {shown || record._id}
    </Link>
  );
}

/** Search, branch, loan officer and status: the filters of the clients, groups and loans lists, always shown. */
export function listFilters(search: string, statuses: Choice[]): ReactElement[] {
  return [
    <SearchInput key="q" source="q" alwaysOn placeholder={search} />,
    <ReferenceInput key="branch" source="branchId" reference="branches" sort={{ field: 'name', order: 'ASC' }} alwaysOn>
      <SelectInput label="Branch" optionText="name" />
    </ReferenceInput>,
    <ReferenceInput key="officer" source="loanOfficerId" reference="users" filter={{ role: 'loanOfficer' }} sort={{ field: 'lastName', order: 'ASC' }} alwaysOn>
      <AutocompleteInput label="Loan officer" optionText={(u: Named) => personName(u)} sx={{ minWidth: 220 }} />
    </ReferenceInput>,
    <SelectInput key="status" source="status" choices={statuses} alwaysOn />,
  ];
}
