-- Applications awaiting inspection, found by the branch their loan was filed in.
CREATE INDEX loans_awaiting_branch_idx ON loans ((doc->>'branchId')) WHERE doc->>'status' = 'awaitingManagerReview';
