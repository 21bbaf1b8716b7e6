-- Who owns what, as on a hosted project, where migrations run as `postgres`, which is no
-- superuser: it may create roles and databases, bypasses row level security, is a member of the
-- API roles and of the roles owning the auth tables (supabase_auth_admin) and the storage
-- tables (supabase_storage_admin), and owns the app's own objects. Here `vorlund_owner` plays
-- that part (the superuser of an embedded database is itself called postgres and cannot be made
-- an ordinary role) and the server runs the migrations as it. Runs on every start, as the
-- superuser, after bootstrap.sql and the auth schema.

do $$
begin
  if not exists (select 1 from pg_roles where rolname = 'supabase_auth_admin') then
    begin
      create role supabase_auth_admin nologin noinherit createrole;
    exception when duplicate_object or unique_violation then null;
    end;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'supabase_storage_admin') then
    begin
      create role supabase_storage_admin nologin noinherit createrole;
    exception when duplicate_object or unique_violation then null;
    end;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'vorlund_owner') then
    begin
      create role vorlund_owner nologin inherit createrole createdb bypassrls;
    exception when duplicate_object or unique_violation then null;
    end;
  end if;
  if exists (select 1 from pg_roles r where r.rolname = 'vorlund_owner'
              and (select count(*) from pg_auth_members m join pg_roles g on g.oid = m.roleid
                    where m.member = r.oid
                      and g.rolname in ('anon', 'authenticated', 'service_role', 'supabase_auth_admin', 'supabase_storage_admin')) < 5) then
    begin
      grant anon, authenticated, service_role, supabase_auth_admin, supabase_storage_admin to vorlund_owner;
    exception when duplicate_object or unique_violation or internal_error then null;
    end;
  end if;
end
$$;

do $$
begin
  execute format('grant connect, create, temporary on database %I to vorlund_owner', current_database());
end
$$;
grant usage, create on schema public, extensions to vorlund_owner;
grant usage, create on schema auth to supabase_auth_admin;
grant usage, create on schema storage to supabase_storage_admin;
grant usage on schema auth, storage to vorlund_owner;
-- What the migrations create comes with the API roles' rights, as the superuser's objects do
-- (bootstrap.sql); row level security decides.
alter default privileges for role vorlund_owner in schema public grant all on tables to anon, authenticated, service_role;
alter default privileges for role vorlund_owner in schema public grant all on sequences to anon, authenticated, service_role;
alter default privileges for role vorlund_owner in schema public grant all on functions to anon, authenticated, service_role;

-- Objects the superuser owns move to the role that owns them on a hosted project: the auth and
-- storage tables (with their functions) to their service's role, everything else the app made
-- (an older data directory's migrations ran as the superuser) to vorlund_owner. Objects that
-- belong to an extension stay with it.
do $$
declare
  r record;
  kind text;
begin
  for r in
    select c.oid, n.nspname, c.relname, c.relkind,
           case n.nspname when 'auth' then 'supabase_auth_admin' when 'storage' then 'supabase_storage_admin' else 'vorlund_owner' end as new_owner
      from pg_class c join pg_namespace n on n.oid = c.relnamespace
     where c.relowner = (select oid from pg_roles where rolname = current_user)
       and c.relkind in ('r', 'p', 'v', 'm', 'f', 'S')
       and n.nspname not in ('pg_catalog', 'information_schema', 'extensions', 'vorlund_internal')
       and n.nspname not like 'pg\_%'
       and not exists (select 1 from pg_depend d where d.classid = 'pg_class'::regclass and d.objid = c.oid and d.deptype in ('e', 'a', 'i'))
  loop
    kind := case r.relkind when 'v' then 'view' when 'm' then 'materialized view' when 'f' then 'foreign table'
                           when 'S' then 'sequence' else 'table' end;
    execute format('alter %s %I.%I owner to %I', kind, r.nspname, r.relname, r.new_owner);
  end loop;

  for r in
    select p.oid::regprocedure as sig,
           case n.nspname when 'auth' then 'supabase_auth_admin' when 'storage' then 'supabase_storage_admin' else 'vorlund_owner' end as new_owner
      from pg_proc p join pg_namespace n on n.oid = p.pronamespace
     where p.proowner = (select oid from pg_roles where rolname = current_user)
       and n.nspname not in ('pg_catalog', 'information_schema', 'extensions', 'vorlund_internal')
       and n.nspname not like 'pg\_%'
       and not exists (select 1 from pg_depend d where d.classid = 'pg_proc'::regclass and d.objid = p.oid and d.deptype = 'e')
  loop
    execute format('alter routine %s owner to %I', r.sig, r.new_owner);
  end loop;

  -- Types of their own (enums, domains, ranges, composite types), not a table's row type.
  for r in
    select t.oid::regtype as name, t.typtype
      from pg_type t join pg_namespace n on n.oid = t.typnamespace
     where t.typowner = (select oid from pg_roles where rolname = current_user)
       and n.nspname not in ('pg_catalog', 'information_schema', 'extensions', 'vorlund_internal', 'auth', 'storage')
       and n.nspname not like 'pg\_%'
       and t.typtype in ('e', 'd', 'r', 'c')
       and (t.typtype <> 'c' or (select relkind from pg_class where oid = t.typrelid) = 'c')
       and t.typelem = 0
       and not exists (select 1 from pg_depend d where d.classid = 'pg_type'::regclass and d.objid = t.oid and d.deptype = 'e')
  loop
    execute format('alter %s %s owner to vorlund_owner', case when r.typtype = 'd' then 'domain' else 'type' end, r.name);
  end loop;

  -- The app's own schemas (not the public one, which no single role owns).
  for r in
    select n.nspname from pg_namespace n
     where n.nspowner = (select oid from pg_roles where rolname = current_user)
       and n.nspname not in ('public', 'pg_catalog', 'information_schema', 'extensions', 'vorlund_internal', 'auth', 'storage')
       and n.nspname not like 'pg\_%'
  loop
    execute format('alter schema %I owner to vorlund_owner', r.nspname);
  end loop;
end
$$;
