-- The administrators' report search finds a vehicle by its number plate however it is typed
-- ("uba 123x", "UBA-123X", "UBA123X"): the catalogue carries each vehicle's plate key (letters and
-- digits only, upper case, as the stolen-vehicle browser searches it), and the administrators'
-- list shows it as its last column. Other kinds of report have none.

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
         case when d.image_urls[1] is null or d.image_urls[1] ~* '^https?://' then null::text
              else 'id_documents' end as photo_bucket,
         d.image_urls[1] as photo,
         coalesce(nullif(d.lost_location, ''), concat_ws(', ', nullif(d.village, ''), nullif(d.parish, ''),
           nullif(d.sub_county, ''), nullif(d.district, ''))) as location,
         d.description,
         d.contact_person,
         d.contact_phone,
         d.reporter_id,
         null::text as plate_key
    from private.lost_id_passports d
  union all
  select 'vehicle', 'Vehicle', v.id::text, v.report_code,
         concat_ws(' ', v.brand, v.model, v.year::text),
         case v.status when 'still_missing' then 'Still Missing' when 'found' then 'Found'
           when 'at_police' then 'At Police' else v.status end,
         v.created_at, 'vehicle_images', v.image_paths[1], v.location, v.description,
         v.contact_name, v.contact_phone, v.reporter_id, v.plate_key
    from private.stolen_vehicles v
  union all
  select 'property', 'Property', p.id::text, p.report_code,
         coalesce(nullif(concat_ws(' ', nullif(btrim(p.brand), ''), nullif(btrim(p.model), '')), ''), p.property_type),
         case p.status when 'still_missing' then 'Still Missing' when 'found' then 'Found'
           when 'at_police' then 'At Police' else p.status end,
         p.created_at, 'property_images', p.image_paths[1], p.location, p.description,
         p.contact_name, p.contact_phone, p.reporter_id, null::text
    from private.stolen_property p;

create or replace view public.admin_reports with (security_invoker = false) as
  select c.report_kind, c.report_type, c.report_id, c.report_code, c.item_name, c.status, c.created_at, c.photo_bucket, c.photo,
         c.location, c.description, c.contact_person, c.contact_phone, c.reporter_id,
         coalesce(n.priority, 'Medium') as priority,
         coalesce(n.internal_notes, '') as internal_notes,
         c.plate_key
    from private.report_catalogue c
    left join public.report_admin_notes n on n.report_kind = c.report_kind and n.report_id = c.report_id
   where public.is_admin();
