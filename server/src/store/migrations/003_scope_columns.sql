-- The access checks walk loan/form -> client -> group. Plain copies of the ids on that path,
-- kept by the database itself, let those checks run as index-only scans.
ALTER TABLE client_groups ADD COLUMN loan_officer_id text GENERATED ALWAYS AS (doc->>'loanOfficerId') STORED;
ALTER TABLE client_groups ADD COLUMN branch_id text GENERATED ALWAYS AS (doc->>'branchId') STORED;
ALTER TABLE clients ADD COLUMN client_group_id text GENERATED ALWAYS AS (doc->>'clientGroupId') STORED;
ALTER TABLE client_groups_meetings ADD COLUMN client_group_id text GENERATED ALWAYS AS (doc->>'clientGroupId') STORED;
ALTER TABLE loans ADD COLUMN client_id text GENERATED ALWAYS AS (doc->>'clientId') STORED;
ALTER TABLE forms ADD COLUMN client_id text GENERATED ALWAYS AS (doc->>'clientId') STORED;
CREATE INDEX client_groups_officer_scope_idx ON client_groups (loan_officer_id, _id);
CREATE INDEX client_groups_branch_scope_idx ON client_groups (branch_id, _id);
CREATE INDEX clients_group_scope_idx ON clients (client_group_id, _id);
CREATE INDEX meetings_group_scope_idx ON client_groups_meetings (client_group_id, _id);
CREATE INDEX loans_client_scope_idx ON loans (client_id, _id);
CREATE INDEX forms_client_scope_idx ON forms (client_id, _id);

-- The officer's clients of one status, group by group.
CREATE INDEX clients_group_status_idx ON clients (client_group_id, (doc->>'status'));
