import type { ComponentType } from 'react';
import { Create, Edit, SaveButton, Toolbar } from 'react-admin';

/** Saving only: records are never deleted here (a status says when one is out of use). */
export const formToolbar = (
  <Toolbar>
    <SaveButton />
  </Toolbar>
);

/** The add and edit pages of a record kind around its one form; both go back to the list when saved. */
export function formPages(Form: ComponentType, titles: { add: string; edit: string }) {
  function CreatePage() {
    return (
      <Create title={titles.add} redirect="list">
        <Form />
      </Create>
    );
  }
  function EditPage() {
    return (
      <Edit title={titles.edit} mutationMode="pessimistic" redirect="list">
        <Form />
      </Edit>
    );
  }
  return { CreatePage, EditPage };
}
