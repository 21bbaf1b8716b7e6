-- Alert e-mails: the queue of notifications to mail is the notifications table itself (rows with
-- `email_to` set and `emailed_at` null). A sender claims a row for a while before it sends, so two
-- senders never mail the same row at once; a sender that stops between sending and marking leaves
-- a claim that runs out, and the row is mailed again (at least once, never lost).

alter table public.notifications
  -- Until when a sender holds the row; null when nobody does.
  add column if not exists email_claimed_until timestamptz,
  -- Sending attempts so far; a row that failed too often is left alone.
  add column if not exists email_attempts smallint not null default 0;

-- A new row to mail wakes a sender listening on PostgreSQL (the embedded server polls).
create or replace function private.wake_alert_mail() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  perform pg_catalog.pg_notify('vorlund_alert_mail', '');
  return null;
end
$$;

revoke all on function private.wake_alert_mail() from public;

drop trigger if exists wake_alert_mail on public.notifications;
create trigger wake_alert_mail
  after insert on public.notifications
  for each row when (new.email_to is not null)
  execute function private.wake_alert_mail();
