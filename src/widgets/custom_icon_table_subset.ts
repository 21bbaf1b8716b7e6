// Made by `npm run make:icons` (scripts/make_icon_subset.ts); do not edit. The names of the icon
// subset with their glyphs, as the full table (custom_icon_table.ts) has them: the app draws
// these at once, and fetches the full table only for a name outside them.
import type { IconFamily, IconGlyph } from './custom_icon_table';

const TABLE = `
add e145
add_photo_alternate e43e
admin_panel_settings ef3d
analytics ef3e
arrow_back e5c4
arrow_drop_down e5c5
arrow_forward e5c8
assignment e85d
badge ea67
block e14b
bookmark e866
bookmark_border e867
build e869
business e0af
calendar_today e935
camera e3af
camera_alt e3b0
cancel e5c9
category e574
chair efed
check e5ca
check_box e834
check_box_outline_blank e835
check_circle e86c
check_circle_outline e92d
chevron_left e5cb
chevron_right e5cc
clear e14c
close e5cd
code e86f
contact_phone e0cf
credit_card e870
delete e872
description e873
details e3c8
devices e1b1
diamond ead5
directions_car e531
done e876
edit e3c9
email e0be
emergency e1eb
error e000
error_outline e001
expand_less e5ce
expand_more e5cf
filter e3d3
filter_list e152
flag e153
garage f011
gif e908
group e7ef
height ea16
help e887
help_outline e8fd
hevc f021
home e88a
http e902
https e88d
image e3f4
info e88e
info_outline e88f
input e890
inventory_2 e1a1
jpeg e3f4
key e73c
keyboard_arrow_down e313
keyboard_arrow_up e316
label e892
light f02a
link e157
list e896
local_police ef56
local_shipping e558
location_on e0c8
logout e9ba
map e55b
menu e5d2
message e0c9
more e619
more_horiz e5d3
more_vert e5d4
my_location e55c
navigation e55d
note e06f
notes e26c
notifications e7f4
notifications_none e7f5
notifications_outlined e7f4 outlined
numbers eac7
palette e40a
password f042
pending ef64
pending_actions f1bb
person e7fd
person_outline e7ff
phone e0cd
photo e410
photo_camera e412
photo_library e413
pin f045
place e55f
portrait e416
radio e03e
refresh e5d5
report e160
save e161
search e8b6
search_off ea76
share e80d
star e838
star_border e83a
start e089
tab e8d8
tag e9ef
update e923
view_list e8ef
visibility e8f4
warning e002
zoom_in e8ff
`;

const glyphs = new Map<string, IconGlyph>();
for (const line of TABLE.split('\n')) {
  if (!line) continue;
  const [name, hex, family] = line.split(' ');
  glyphs.set(name!, { codepoint: parseInt(hex!, 16), family: (family as IconFamily | undefined) ?? 'filled' });
}

/** The glyph of a name of the subset, or undefined for any other name. */
export function lookupSubsetIcon(name: string): IconGlyph | undefined {
  return glyphs.get(name);
}
