-- Columns the database owns: whatever an API caller sends for them, the stored row has the
-- database's value.
--
-- The callers in question are the API's user roles, anon and authenticated, recognised by the
-- request's role setting (PostgREST's `set local role`; the same setting our server makes). That
-- setting stays the caller's inside security definer functions, so a definer function acting for
-- a user is held to the same rules; the service role, the owner and maintenance sessions are not.
--
-- * lost document reports: `id` comes from the table's identity (a chosen id could take the next
--   one and make every later report fail), `created_at` is the time of filing (a date in the
--   future would pin a report first), a new report is 'still_missing'. The reporter is the caller
--   (`reporter_id` defaults to auth.uid(); naming anyone else is refused by "zz_check_write").
--   On an update, `id`, `created_at` and `reporter_id` keep their values.
-- * profiles: `email` is the account's own address (left out, it is filled in; another address is
--   refused), `role` is 'user' for a new profile (another is refused) and never changes by a
--   user's hand, `created_at` is the time of creation; on an update `id` stays too.

create schema if not exists private;
revoke all on schema private from public, anon, authenticated;

create or replace function private.api_user_role() returns boolean
language sql
stable
set search_path = ''
as $$
  select coalesce(pg_catalog.current_setting('role', true), 'none') in ('anon', 'authenticated')
$$;

revoke all on function private.api_user_role() from public;

create or replace function private.lost_id_passports_owned_columns() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if not private.api_user_role() then
    return new;
  end if;
  if tg_op = 'INSERT' then
    new.id := pg_catalog.nextval(pg_catalog.pg_get_serial_sequence('private.lost_id_passports', 'id'));
    new.created_at := pg_catalog.now();
    new.report_status := 'still_missing';
  else
    new.id := old.id;
    new.created_at := old.created_at;
    new.reporter_id := old.reporter_id;
  end if;
  return new;
end
$$;

revoke all on function private.lost_id_passports_owned_columns() from public;

-- BEFORE triggers fire in name order: this one comes before "zz_check_write", which then sees
-- the row as it will be stored.
create trigger owned_columns
  before insert or update on private.lost_id_passports
  for each row execute function private.lost_id_passports_owned_columns();

create or replace function private.user_profiles_owned_columns() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_email text;
begin
  if not private.api_user_role() then
    return new;
  end if;
  -- The account's own address (a profile without an account is refused by its foreign key).
  if tg_op = 'INSERT' then
    select u.email into v_email from auth.users u where u.id = new.id;
    if new.role is distinct from 'user'
       or (new.email is not null and pg_catalog.lower(new.email) is distinct from pg_catalog.lower(v_email)) then
      raise exception 'new row violates row-level security policy for table "user_profiles"'
        using errcode = '42501';
    end if;
    new.email := v_email;
    new.created_at := pg_catalog.now();
  else
    new.id := old.id;
    new.role := old.role;
    new.created_at := old.created_at;
    new.email := coalesce((select u.email from auth.users u where u.id = old.id), old.email);
  end if;
  return new;
end
$$;

revoke all on function private.user_profiles_owned_columns() from public;

create trigger owned_columns
  before insert or update on public.user_profiles
  for each row execute function private.user_profiles_owned_columns();
