-- A report filed from a phone carries a key the phone made (a uuid), kept unique: a phone that
-- sends a report again because it never heard the answer to the first try finds the stored row
-- by its key instead of storing a second one. Reports filed before, or by other tools, have none.

alter table private.stolen_vehicles add column client_key uuid;
alter table private.stolen_property add column client_key uuid;
alter table private.lost_id_passports add column client_key uuid;

create unique index stolen_vehicles_client_key on private.stolen_vehicles (client_key);
create unique index stolen_property_client_key on private.stolen_property (client_key);
create unique index lost_id_passports_client_key on private.lost_id_passports (client_key);

-- The views as before, with the key as their last column (still automatically updatable for the
-- two stolen-report views, so an insert may give it).

create or replace view public.stolen_vehicles with (security_invoker = false, security_barrier = false) as
  select id, report_code, vehicle_type, brand, model, year, color, number_plate, chassis_number,
         location, district, latitude, longitude, image_paths, contact_name, contact_phone,
         contact_email, description, status, reporter_id, created_at, plate_key, search_text,
         client_key
    from private.stolen_vehicles
   where private.stolen_reports_readable();

create or replace view public.stolen_property with (security_invoker = false, security_barrier = false) as
  select id, report_code, property_type, category, brand, model, serial_number, color, description,
         additional_details, location, district, latitude, longitude, image_paths, contact_name,
         contact_phone, contact_email, status, reporter_id, created_at, search_text, client_key
    from private.stolen_property
   where private.stolen_reports_readable();

-- A lost document's key is seen only by those who see the whole record.
create or replace view public.lost_id_passports with (security_invoker = false, security_barrier = false) as
  select id, document_type,
         case when private.lost_id_passports_unmasked(d.reporter_id) then document_number
              else private.mask_document_number(document_number) end as document_number,
         full_name,
         case when private.lost_id_passports_unmasked(d.reporter_id) then date_of_birth end as date_of_birth,
         issuing_authority, lost_location, description,
         case when private.lost_id_passports_unmasked(d.reporter_id) then image_urls
              else '{}'::text[] end as image_urls,
         contact_person, contact_phone, contact_email,
         village, parish, sub_county, county, district, report_status, created_at, reporter_id,
         case when private.lost_id_passports_unmasked(d.reporter_id) then client_key end as client_key
    from private.lost_id_passports d
   where private.lost_id_passports_readable();

-- Filing through the view stores the key too.
create or replace function private.lost_id_passports_file() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  r private.lost_id_passports;
  v_role text := coalesce(current_setting('role', true), 'none');
begin
  if v_role = 'anon' or (v_role = 'authenticated' and auth.uid() is null) then
    raise exception 'permission denied for view lost_id_passports' using errcode = '42501';
  end if;
  if v_role = 'authenticated' and new.reporter_id is distinct from auth.uid() then
    raise exception 'new row violates row-level security policy for table "lost_id_passports"' using errcode = '42501';
  end if;
  if new.id is null then
    insert into private.lost_id_passports (
      document_type, document_number, full_name, date_of_birth, issuing_authority, lost_location,
      description, image_urls, contact_person, contact_phone, contact_email, village, parish,
      sub_county, county, district, report_status, reporter_id, created_at, client_key)
    values (
      new.document_type, new.document_number, new.full_name, new.date_of_birth, new.issuing_authority,
      new.lost_location, new.description, coalesce(new.image_urls, '{}'), new.contact_person,
      new.contact_phone, new.contact_email, new.village, new.parish, new.sub_county, new.county,
      new.district, coalesce(new.report_status, 'still_missing'), new.reporter_id, coalesce(new.created_at, now()),
      new.client_key)
    returning * into r;
  else
    insert into private.lost_id_passports (
      id, document_type, document_number, full_name, date_of_birth, issuing_authority, lost_location,
      description, image_urls, contact_person, contact_phone, contact_email, village, parish,
      sub_county, county, district, report_status, reporter_id, created_at, client_key)
    values (
      new.id, new.document_type, new.document_number, new.full_name, new.date_of_birth, new.issuing_authority,
      new.lost_location, new.description, coalesce(new.image_urls, '{}'), new.contact_person,
      new.contact_phone, new.contact_email, new.village, new.parish, new.sub_county, new.county,
      new.district, coalesce(new.report_status, 'still_missing'), new.reporter_id, coalesce(new.created_at, now()),
      new.client_key)
    returning * into r;
  end if;
  new.id := r.id; new.document_type := r.document_type; new.document_number := r.document_number;
  new.full_name := r.full_name; new.date_of_birth := r.date_of_birth;
  new.issuing_authority := r.issuing_authority; new.lost_location := r.lost_location;
  new.description := r.description; new.image_urls := r.image_urls;
  new.contact_person := r.contact_person; new.contact_phone := r.contact_phone;
  new.contact_email := r.contact_email; new.village := r.village; new.parish := r.parish;
  new.sub_county := r.sub_county; new.county := r.county; new.district := r.district;
  new.report_status := r.report_status; new.created_at := r.created_at; new.reporter_id := r.reporter_id;
  new.client_key := r.client_key;
  return new;
end
$$;

revoke all on function private.lost_id_passports_file() from public;
