/*
 * Reads forms from the backend in two parallel sets: plain reads by form, client or status, and
 * reads limited to the signed-in user's scope. In the plain set a GraphQL document, a cache key
 * and a result function are joined by `defineRead`, and a hook passes its arguments to `useRead`.
 * The scoped set hands `defineScopedRead` the parts of a query instead of a finished document.
 * Both sets take their fields from the same selections, and both turn a missing form into null and
 * a missing list into an empty one.
 */
import type { Form } from '../records/types';
import { defineRead, notEmpty, useRead } from './read';
import {
  byId,
  byParent,
  byStatusAlways,
  clientGroupPath,
  defineScopedRead,
  useScopedRead,
} from './scope';
import { formsByStatusSelection, formSelection, formsOfClientSelection } from './selections';

export const formByIdDocument = `query formById($id: ObjectId) {
  form(query: { _id: $id }) {${formSelection}
  }
}`;

export const formsByClientIdDocument = `query getFormsByClientId($clientId: ObjectId) {
  forms(query: { clientId: { _id: $clientId } }, sortBy: UPDATEDAT_DESC) {${formsOfClientSelection}
  }
}`;

export const formsByStatusDocument = `query formsByStatus($status: String) {
  forms(query: { status: $status }, sortBy: CODE_DESC) {${formsByStatusSelection}
  }
}`;

export const formKeys = {
  formById: (formId: string) => ['formById', formId] as const,
  formsByClientId: (clientId: string) => ['formsByClientId', clientId] as const,
  formsByStatus: (status: string) => ['formsByStatus', status] as const,
};

export const formById = defineRead({
  name: 'formById',
  key: (formId: string) => formKeys.formById(formId),
  request: (formId: string) => ({ document: formByIdDocument, variables: { id: formId } }),
  // An empty identifier, as on a screen that doesn't know its form yet, keeps the read from
  // running.
  enabled: (formId: string) => notEmpty(formId),
  result: (answer: { form?: Form | null }) => answer.form ?? null,
});

export const formsByClientId = defineRead({
  name: 'formsByClientId',
  key: (clientId: string) => formKeys.formsByClientId(clientId),
  request: (clientId: string) => ({ document: formsByClientIdDocument, variables: { clientId } }),
  enabled: (clientId: string) => notEmpty(clientId),
  result: (answer: { forms?: Form[] | null }) => answer.forms ?? [],
});

export const formsByStatus = defineRead({
  name: 'formsByStatus',
  key: (status: string) => formKeys.formsByStatus(status),
  request: (status: string) => ({ document: formsByStatusDocument, variables: { status } }),
  // Runs for an empty status too, and sends it as the condition. `loansByStatusRequest` in the
  // loans queries differs: it drops the condition then.
  enabled: () => true,
  result: (answer: { forms?: Form[] | null }) => answer.forms ?? [],
});

export const useFormById = (formId: string) => useRead(formById, [formId]);
export const useFormsByClientId = (clientId: string) => useRead(formsByClientId, [clientId]);
export const useFormsByStatus = (status: string) => useRead(formsByStatus, [status]);

// ---- In the signed-in user's scope ------------------------------------------------------

export const scopedFormById = defineScopedRead({
  keyName: 'formById',
  operation: 'secureFormById',
  root: 'form',
  kind: 'single',
  path: clientGroupPath,
  selection: formSelection,
  base: byId,
  result: (answer: { form?: Form | null }) => answer.form ?? null,
});

export const scopedForms = defineScopedRead({
  keyName: 'forms',
  operation: 'secureForms',
  root: 'forms',
  kind: 'list',
  path: clientGroupPath,
  sortBy: 'CODE_DESC',
  selection: formsByStatusSelection,
  base: byStatusAlways,
  result: (answer: { forms?: Form[] | null }) => answer.forms ?? [],
});

/**
 * Sorted by code, while the plain `formsByClientId` sorts by last update. A screen that moves from
 * one to the other shows the same forms in another order, and the first entry need not be the
 * latest form.
 */
export const scopedFormsByClientId = defineScopedRead({
  keyName: 'formsByClientId',
  operation: 'secureFormsByClientId',
  root: 'forms',
  kind: 'parent',
  path: clientGroupPath,
  sortBy: 'CODE_DESC',
  selection: formsOfClientSelection,
  base: byParent('clientId'),
  result: (answer: { forms?: Form[] | null }) => answer.forms ?? [],
});

export const useScopedFormById = (id: string) => useScopedRead(scopedFormById, id);
/** The forms of client `id`. */
export const useScopedFormsByClientId = (id: string) => useScopedRead(scopedFormsByClientId, id);
