-- The service key (operators' tools and scripts) writes customers and profiles: the
-- triggers on those tables call helpers in schema private, which the service role could not
-- reach ("permission denied for schema private"). It gets the schema's usage and the
-- helpers those triggers call, nothing more: the service role already has every table, and
-- the private functions that read the caller's rights stay the signed-in role's alone.
--
-- Redefines no function.

grant usage on schema private to service_role;
grant execute on function private.is_api_caller() to service_role;
