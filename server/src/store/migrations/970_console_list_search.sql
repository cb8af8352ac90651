-- The console's lists of clients and loans search by the start of a name or code (lower case,
-- matched with LIKE 'text%', which these operator classes let an index answer whatever the
-- database's collation) and by the exact phone number, and sort clients by name.
CREATE INDEX clients_first_name_search_idx ON clients ((lower(doc->>'firstName')) text_pattern_ops);
CREATE INDEX clients_last_name_search_idx ON clients ((lower(doc->>'lastName')) text_pattern_ops);
CREATE INDEX clients_code_search_idx ON clients ((lower(doc->>'code')) text_pattern_ops);
CREATE INDEX clients_phone_idx ON clients ((doc->>'phoneNumber'));
CREATE INDEX clients_name_sort_idx ON clients ((lower(doc->>'lastName')), (lower(doc->>'firstName')), _id);
CREATE INDEX loans_code_search_idx ON loans ((lower(doc->>'code')) text_pattern_ops);
CREATE INDEX client_groups_code_search_idx ON client_groups ((lower(doc->>'code')) text_pattern_ops);
