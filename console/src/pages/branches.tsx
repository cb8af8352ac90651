/*
 * Lists the branches and supplies the pages that add and edit one. A row click or the edit button
 * leads to the edit page, and formPages wraps the same BranchForm for both tasks, so a changed
 * input shows up in both. The status choices are shared too, which keeps the list's wording equal
 * to the form's.
 */
import {
  CreateButton,
  Datagrid,
  EditButton,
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
} from 'react-admin';
import { formPages, formToolbar } from './formPages.tsx';

/**
 * The id is what the record stores and the name is what people read, so a name can be reworded
 * without touching saved branches.
 */
const statusChoices = [
  { id: 'active', name: 'Active' },
  { id: 'inactive', name: 'Inactive' },
];

export function BranchList() {
  return (
    <List
      title="Branches"
      actions={
        <TopToolbar>
          <CreateButton label="Add branch" />
        </TopToolbar>
      }
      filters={[<SearchInput key="q" source="q" alwaysOn placeholder="Name or code" />]}
      sort={{ field: 'name', order: 'ASC' }}
      exporter={false}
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
 * Dotted sources such as address.area read and write a nested address object. The code pattern
 * lets an empty value through, so required() stands beside it; "KLA" passes and "K" fails for
 * being under 2 characters.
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

export const { CreatePage: BranchCreate, EditPage: BranchEdit } = formPages(BranchForm, { add: 'Add branch', edit: 'Edit branch' });
