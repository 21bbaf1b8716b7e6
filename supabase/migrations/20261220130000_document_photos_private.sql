-- Photographs of lost documents move to a private bucket. A photograph of an identity document is
-- as private as its number: only the report's reporter and administrators may read it (and so
-- list it, or make a signed link to it), and the app shows it through signed links that expire.
-- Earlier reports keep their photographs in the public bucket id_images, where they stay; the
-- lost document view already withholds every photograph from other users.

insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values ('id_documents', 'id_documents', false, 10485760, array['image/*'])
on conflict (id) do nothing;

create policy "Signed-in users upload document photographs into their own folder"
  on storage.objects for insert to authenticated
  with check (bucket_id = 'id_documents' and (storage.foldername(name))[1] = auth.uid()::text);

create policy "Reporters and administrators read document photographs"
  on storage.objects for select to authenticated
  using (bucket_id = 'id_documents' and (owner_id = auth.uid()::text or owner = auth.uid() or public.is_admin()));

-- The catalogue knows where a lost document's first photograph is: an object name in
-- id_documents, or (older reports) a whole address.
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
