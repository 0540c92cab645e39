-- The public API roles give up on a statement after 3 seconds, well before the app gives up on its
-- shortest request (8 seconds): a request the app has abandoned is rolled back, never committed
-- later behind its back. PostgREST applies a role's settings in each transaction it runs as that
-- role, and reads them again on the notice below.
alter role anon set statement_timeout = '3s';
alter role authenticated set statement_timeout = '3s';

notify pgrst, 'reload config';
