-- One table per record kind; the record itself lives in `doc` under its wire names.
CREATE TABLE branches (_id text PRIMARY KEY, doc jsonb NOT NULL);
CREATE TABLE users (_id text PRIMARY KEY, doc jsonb NOT NULL);
CREATE TABLE clients (_id text PRIMARY KEY, doc jsonb NOT NULL);
CREATE TABLE client_groups (_id text PRIMARY KEY, doc jsonb NOT NULL);
CREATE TABLE client_groups_meetings (_id text PRIMARY KEY, doc jsonb NOT NULL);
CREATE TABLE loans (_id text PRIMARY KEY, doc jsonb NOT NULL);
CREATE TABLE loan_products (_id text PRIMARY KEY, doc jsonb NOT NULL);
CREATE TABLE forms (_id text PRIMARY KEY, doc jsonb NOT NULL);

-- Append-only log of every change written through the event mutation.
CREATE TABLE events (
  _id text PRIMARY KEY,
  type text,
  obj text,
  obj_id text,
  user_id text,
  payload jsonb,
  timestamp text,
  received_at timestamptz NOT NULL DEFAULT now(),
  auth_user_id text
);
CREATE INDEX events_obj_idx ON events (obj, obj_id);

-- Sign-in: a user is found by phone number.
CREATE UNIQUE INDEX users_phone_idx ON users ((doc->>'phoneNumber'));
CREATE INDEX users_branch_idx ON users ((doc->>'branchId'));

-- Scope and relationship paths.
CREATE INDEX client_groups_officer_idx ON client_groups ((doc->>'loanOfficerId'));
CREATE INDEX client_groups_branch_idx ON client_groups ((doc->>'branchId'));
CREATE INDEX client_groups_status_idx ON client_groups ((doc->>'status'));
CREATE INDEX clients_group_idx ON clients ((doc->>'clientGroupId'));
CREATE INDEX clients_status_idx ON clients ((doc->>'status'));
CREATE INDEX meetings_group_idx ON client_groups_meetings ((doc->>'clientGroupId'), (doc->>'scheduledAt'));
CREATE INDEX loans_client_idx ON loans ((doc->>'clientId'));
CREATE INDEX loans_status_idx ON loans ((doc->>'status'));
CREATE INDEX loans_group_idx ON loans ((doc->>'clientGroupId'));
CREATE INDEX forms_client_idx ON forms ((doc->>'clientId'));
CREATE INDEX forms_loan_idx ON forms ((doc->>'loanId'));
CREATE INDEX forms_status_idx ON forms ((doc->>'status'));
CREATE INDEX loan_products_status_idx ON loan_products ((doc->>'status'));

-- Sorts: codes sort by length first so that C1000 comes after C999; absent values sort lowest.
CREATE INDEX clients_code_idx ON clients ((length(doc->>'code')) DESC NULLS LAST, (doc->>'code') DESC NULLS LAST, _id DESC);
CREATE INDEX client_groups_code_idx ON client_groups ((length(doc->>'code')) DESC NULLS LAST, (doc->>'code') DESC NULLS LAST, _id DESC);
CREATE INDEX loans_code_idx ON loans ((length(doc->>'code')) DESC NULLS LAST, (doc->>'code') DESC NULLS LAST, _id DESC);
CREATE INDEX forms_code_idx ON forms ((length(doc->>'code')) DESC NULLS LAST, (doc->>'code') DESC NULLS LAST, _id DESC);
CREATE INDEX clients_updated_idx ON clients ((doc->>'updatedAt') DESC NULLS LAST, _id DESC);
CREATE INDEX loans_updated_idx ON loans ((doc->>'updatedAt') DESC NULLS LAST, _id DESC);
CREATE INDEX forms_updated_idx ON forms ((doc->>'updatedAt') DESC NULLS LAST, _id DESC);
