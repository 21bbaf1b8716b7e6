-- Moderation over stolen vehicles and stolen property too: they join the catalogue of every
-- report (the administrators' list, a reporter's own reports, the figures), their statuses change
-- through the status history like a lost document's, and a sighting another user stores notifies
-- the report's reporter.

create or replace view private.report_catalogue as
  select 'lost_document'::text as report_kind,
         'Document'::text as report_type,
         d.id::text as report_id,
         d.document_number as report_code,
         concat_ws(' - ', nullif(btrim(d.document_type), ''), nullif(btrim(d.full_name), '')) as item_name,
         case d.report_status
           when 'still_missing' then 'Still Missing'
           when 'found' then 'Found'
           when 'at_police' then 'At Police'
           else d.report_status end as status,
         d.created_at,
         null::text as photo_bucket,
         d.image_urls[1] as photo,
         coalesce(nullif(d.lost_location, ''), concat_ws(', ', nullif(d.village, ''), nullif(d.parish, ''),
           nullif(d.sub_county, ''), nullif(d.district, ''))) as location,
         d.description,
         d.contact_person,
         d.contact_phone,
         d.reporter_id
    from private.lost_id_passports d
  union all
  select 'vehicle', 'Vehicle', v.id::text, v.report_code,
         concat_ws(' ', v.brand, v.model, v.year::text),
         case v.status when 'still_missing' then 'Still Missing' when 'found' then 'Found'
           when 'at_police' then 'At Police' else v.status end,
         v.created_at, 'vehicle_images', v.image_paths[1], v.location, v.description,
         v.contact_name, v.contact_phone, v.reporter_id
    from private.stolen_vehicles v
  union all
  select 'property', 'Property', p.id::text, p.report_code,
         coalesce(nullif(concat_ws(' ', nullif(btrim(p.brand), ''), nullif(btrim(p.model), '')), ''), p.property_type),
         case p.status when 'still_missing' then 'Still Missing' when 'found' then 'Found'
           when 'at_police' then 'At Police' else p.status end,
         p.created_at, 'property_images', p.image_paths[1], p.location, p.description,
         p.contact_name, p.contact_phone, p.reporter_id
    from private.stolen_property p;

create or replace function private.apply_report_status(p_kind text, p_id text, p_status text)
returns uuid
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_reporter uuid;
  v_stored text := case p_status
    when 'Still Missing' then 'still_missing' when 'Found' then 'found' else 'at_police' end;
begin
  if p_id !~ '^[0-9]{1,18}$' then
    raise exception 'No % report %', p_kind, p_id using errcode = 'P0002';
  end if;
  if p_kind = 'lost_document' then
    select reporter_id into v_reporter from private.lost_id_passports where id = p_id::bigint for update;
    if not found then
      raise exception 'No lost document report %', p_id using errcode = 'P0002';
    end if;
    update private.lost_id_passports set report_status = v_stored where id = p_id::bigint;
  elsif p_kind = 'vehicle' then
    select reporter_id into v_reporter from private.stolen_vehicles where id = p_id::bigint for update;
    if not found then
      raise exception 'No vehicle report %', p_id using errcode = 'P0002';
    end if;
    update private.stolen_vehicles set status = v_stored where id = p_id::bigint;
  elsif p_kind = 'property' then
    select reporter_id into v_reporter from private.stolen_property where id = p_id::bigint for update;
    if not found then
      raise exception 'No property report %', p_id using errcode = 'P0002';
    end if;
    update private.stolen_property set status = v_stored where id = p_id::bigint;
  else
    raise exception 'Unknown report kind %', p_kind using errcode = '22023';
  end if;
  return v_reporter;
end
$$;

revoke all on function private.apply_report_status(text, text, text) from public;

-- A sighting stored by someone else tells the report's reporter.
create or replace function private.notify_sighting() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_reporter uuid;
  v_item text;
begin
  select c.reporter_id, c.item_name into v_reporter, v_item from private.report_catalogue c
   where c.report_kind = new.report_kind and c.report_id = new.report_id::text;
  if v_reporter is not null and v_reporter is distinct from new.user_id then
    insert into public.notifications (owner_id, kind, report_kind, report_id, title, body)
    values (v_reporter, 'sighting', new.report_kind, new.report_id::text,
            coalesce(nullif(v_item, ''), 'Your report') || ': new sighting', left(new.message, 500));
  end if;
  return null;
end
$$;

revoke all on function private.notify_sighting() from public;

create trigger notify_reporter
  after insert on public.report_sightings
  for each row execute function private.notify_sighting();
