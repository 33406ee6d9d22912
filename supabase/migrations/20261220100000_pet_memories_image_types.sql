-- Photos only. The bucket took any image/* type, SVG among them, and an SVG served from the
-- project's public address runs as a page in the browser that opens it. The app uploads
-- JPEG; cameras and galleries also give PNG, WebP and HEIC/HEIF.
update storage.buckets
   set allowed_mime_types = array['image/jpeg', 'image/png', 'image/webp', 'image/heic', 'image/heif']
 where id = 'pet-memories';
