-- The public API roles hold what the app needs and nothing else: no sequence of ours (an identity
-- column takes its next value without the inserting role's rights on it), and nothing on what
-- later migrations create, which grants what it means to grant. A test lists every privilege of
-- anon and authenticated and compares it with what they need.
revoke all on all sequences in schema public from anon, authenticated;

alter default privileges in schema public revoke all on tables from anon, authenticated;
alter default privileges in schema public revoke all on sequences from anon, authenticated;
alter default privileges in schema public revoke all on functions from anon, authenticated;
-- every role may call a new function unless told otherwise; here nobody may but its grantees
alter default privileges revoke execute on functions from public;
