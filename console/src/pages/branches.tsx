/*
 * Lists branches and gives one form for both adding and editing them. BranchList reads its rows
 * through react-admin, and a click on a row opens the edit page. BranchForm holds the fields and
 * their checks, and formPages wraps it into the two exported pages. The table, the form and the
 * CSV export share statusChoices, so a status has the same name in all three.
 */
import {
  CreateButton,
  Datagrid,
  EditButton,
  ExportButton,
  List,
  SearchInput,
  SelectField,
  SelectInput,
  SimpleForm,
  TextField,
  TextInput,
  TopToolbar,
  regex,
  required,
  type RaRecord,
} from 'react-admin';
import { csvExporter, EXPORT_MAX_RECORDS } from '../export/csv.ts';
import { formPages, formToolbar } from './formPages.tsx';

/**
 * The id is what a branch record holds and the name is what people read, so a name can be reworded
 * here without touching stored records.
 */
const statusChoices = [
  { id: 'active', name: 'Active' },
  { id: 'inactive', name: 'Inactive' },
];

interface Branch extends RaRecord {
  code?: string;
  name?: string;
  status?: string;
  address?: { street?: string; area?: string; subcounty?: string; county?: string; district?: string };
}

/**
 * An address may be absent, so its parts are read with `?.` and come out undefined. A status
 * outside the choices keeps its raw id: 'active' is written as "Active", but 'closed' would be
 * written as "closed".
 */
const exporter = csvExporter<Branch>('branches', [
  { heading: 'Code', value: (b) => b.code },
  { heading: 'Name', value: (b) => b.name },
  { heading: 'Street', value: (b) => b.address?.street },
  { heading: 'Area', value: (b) => b.address?.area },
  { heading: 'Subcounty', value: (b) => b.address?.subcounty },
  { heading: 'County', value: (b) => b.address?.county },
  { heading: 'District', value: (b) => b.address?.district },
  { heading: 'Status', value: (b) => statusChoices.find((c) => c.id === b.status)?.name ?? b.status },
]);

export function BranchList() {
  return (
    <List
      title="Branches"
      actions={
        <TopToolbar>
          <CreateButton label="Add branch" />
          <ExportButton maxResults={EXPORT_MAX_RECORDS} />
        </TopToolbar>
      }
      filters={[<SearchInput key="q" source="q" alwaysOn placeholder="Name or code" />]}
      sort={{ field: 'name', order: 'ASC' }}
      exporter={exporter}
    >
      <Datagrid bulkActionButtons={false} rowClick="edit">
        <TextField source="code" />
        <TextField source="name" />
        <TextField source="address.area" label="Area" sortable={false} />
        <TextField source="address.district" label="District" sortable={false} />
        <SelectField source="status" choices={statusChoices} />
        <EditButton />
      </Datagrid>
    </List>
  );
}

/**
 * The code pattern is anchored at both ends: "KLA" and "KLA-01" pass, while "K" (too short) and
 * "KLA 1" (a space) fail. Dotted sources such as address.street are saved as a nested address
 * object, the shape the list and the export read.
 */
function BranchForm() {
  return (
    <SimpleForm toolbar={formToolbar}>
      <TextInput source="code" validate={[required(), regex(/^[A-Za-z0-9-]{2,12}$/, '2 to 12 letters, digits or "-"')]} helperText="Short, such as KLA" />
      <TextInput source="name" validate={required()} />
      <TextInput source="address.street" label="Street" />
      <TextInput source="address.area" label="Area" />
      <TextInput source="address.subcounty" label="Subcounty" />
      <TextInput source="address.county" label="County" />
      <TextInput source="address.district" label="District" />
      <SelectInput source="status" choices={statusChoices} defaultValue="active" validate={required()} />
    </SimpleForm>
  );
}

/**
 * Both pages render the same form, so a changed field or check applies to adding and editing
 * alike.
 */
export const { CreatePage: BranchCreate, EditPage: BranchEdit } = formPages(BranchForm, { add: 'Add branch', edit: 'Edit branch' });
