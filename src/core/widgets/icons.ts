// The Material Symbols (rounded) the app draws. Each is bundled on its own, so only
// these ship; add a line here when a screen needs another one ("name-fill" for the filled form).
// Where the bundled set lacks a name (auto_awesome, insights, add_circle_outline, expand_more, push_pin, help_outline, notifications_none), its nearest shape stands in.
import add from '@material-symbols/svg-400/rounded/add.svg?raw';
import add_circle_outline from '@material-symbols/svg-400/rounded/add_circle.svg?raw';
import add_circle_outline_fill from '@material-symbols/svg-400/rounded/add_circle-fill.svg?raw';
import arrow_back from '@material-symbols/svg-400/rounded/arrow_back.svg?raw';
import arrow_drop_down from '@material-symbols/svg-400/rounded/arrow_drop_down.svg?raw';
import arrow_upward from '@material-symbols/svg-400/rounded/arrow_upward.svg?raw';
import article from '@material-symbols/svg-400/rounded/article.svg?raw';
import attach_file from '@material-symbols/svg-400/rounded/attach_file.svg?raw';
import auto_awesome from '@material-symbols/svg-400/rounded/star_shine.svg?raw';
import auto_awesome_fill from '@material-symbols/svg-400/rounded/star_shine-fill.svg?raw';
import book from '@material-symbols/svg-400/rounded/book.svg?raw';
import broken_image from '@material-symbols/svg-400/rounded/broken_image.svg?raw';
import call from '@material-symbols/svg-400/rounded/call.svg?raw';
import cancel from '@material-symbols/svg-400/rounded/cancel.svg?raw';
import chat_bubble from '@material-symbols/svg-400/rounded/chat_bubble.svg?raw';
import check from '@material-symbols/svg-400/rounded/check.svg?raw';
import check_circle from '@material-symbols/svg-400/rounded/check_circle.svg?raw';
import chevron_right from '@material-symbols/svg-400/rounded/chevron_right.svg?raw';
import close from '@material-symbols/svg-400/rounded/close.svg?raw';
import cloud_done from '@material-symbols/svg-400/rounded/cloud_done.svg?raw';
import cloud_off from '@material-symbols/svg-400/rounded/cloud_off.svg?raw';
import construction from '@material-symbols/svg-400/rounded/construction.svg?raw';
import content_copy from '@material-symbols/svg-400/rounded/content_copy.svg?raw';
import data_object from '@material-symbols/svg-400/rounded/data_object.svg?raw';
import done_all from '@material-symbols/svg-400/rounded/done_all.svg?raw';
import deleteIcon from '@material-symbols/svg-400/rounded/delete.svg?raw';
import delete_sweep from '@material-symbols/svg-400/rounded/delete_sweep.svg?raw';
import description from '@material-symbols/svg-400/rounded/description.svg?raw';
import dns from '@material-symbols/svg-400/rounded/dns.svg?raw';
import draft from '@material-symbols/svg-400/rounded/draft.svg?raw';
import edit from '@material-symbols/svg-400/rounded/edit.svg?raw';
import edit_note from '@material-symbols/svg-400/rounded/edit_note.svg?raw';
import edit_square from '@material-symbols/svg-400/rounded/edit_square.svg?raw';
import error from '@material-symbols/svg-400/rounded/error.svg?raw';
import expand_more from '@material-symbols/svg-400/rounded/keyboard_arrow_down.svg?raw';
import flag from '@material-symbols/svg-400/rounded/flag.svg?raw';
import folder from '@material-symbols/svg-400/rounded/folder.svg?raw';
import forum from '@material-symbols/svg-400/rounded/forum.svg?raw';
import g_mobiledata from '@material-symbols/svg-400/rounded/g_mobiledata.svg?raw';
import globe from '@material-symbols/svg-400/rounded/globe.svg?raw';
import graphic_eq from '@material-symbols/svg-400/rounded/graphic_eq.svg?raw';
import help from '@material-symbols/svg-400/rounded/help.svg?raw';
import history from '@material-symbols/svg-400/rounded/history.svg?raw';
import hourglass from '@material-symbols/svg-400/rounded/hourglass.svg?raw';
import info from '@material-symbols/svg-400/rounded/info.svg?raw';
import insights from '@material-symbols/svg-400/rounded/monitoring.svg?raw';
import location_on from '@material-symbols/svg-400/rounded/location_on.svg?raw';
import lock from '@material-symbols/svg-400/rounded/lock.svg?raw';
import logout from '@material-symbols/svg-400/rounded/logout.svg?raw';
import mark_email_read from '@material-symbols/svg-400/rounded/mark_email_read.svg?raw';
import mark_email_unread from '@material-symbols/svg-400/rounded/mark_email_unread.svg?raw';
import manage_search from '@material-symbols/svg-400/rounded/manage_search.svg?raw';
import menu from '@material-symbols/svg-400/rounded/menu.svg?raw';
import menu_book from '@material-symbols/svg-400/rounded/menu_book.svg?raw';
import mic from '@material-symbols/svg-400/rounded/mic.svg?raw';
import more_vert from '@material-symbols/svg-400/rounded/more_vert.svg?raw';
import newspaper from '@material-symbols/svg-400/rounded/newspaper.svg?raw';
import notifications from '@material-symbols/svg-400/rounded/notifications.svg?raw';
import notifications_fill from '@material-symbols/svg-400/rounded/notifications-fill.svg?raw';
import notifications_off from '@material-symbols/svg-400/rounded/notifications_off.svg?raw';
import open_in_new from '@material-symbols/svg-400/rounded/open_in_new.svg?raw';
import person from '@material-symbols/svg-400/rounded/person.svg?raw';
import person_fill from '@material-symbols/svg-400/rounded/person-fill.svg?raw';
import photo from '@material-symbols/svg-400/rounded/photo.svg?raw';
import photo_camera from '@material-symbols/svg-400/rounded/photo_camera.svg?raw';
import photo_library from '@material-symbols/svg-400/rounded/photo_library.svg?raw';
import picture_as_pdf from '@material-symbols/svg-400/rounded/picture_as_pdf.svg?raw';
import play_arrow from '@material-symbols/svg-400/rounded/play_arrow.svg?raw';
import play_arrow_fill from '@material-symbols/svg-400/rounded/play_arrow-fill.svg?raw';
import psychology from '@material-symbols/svg-400/rounded/psychology.svg?raw';
import push_pin from '@material-symbols/svg-400/rounded/keep.svg?raw';
import record_voice_over from '@material-symbols/svg-400/rounded/record_voice_over.svg?raw';
import refresh from '@material-symbols/svg-400/rounded/refresh.svg?raw';
import schedule from '@material-symbols/svg-400/rounded/schedule.svg?raw';
import schedule_send from '@material-symbols/svg-400/rounded/schedule_send.svg?raw';
import school from '@material-symbols/svg-400/rounded/school.svg?raw';
import search from '@material-symbols/svg-400/rounded/search.svg?raw';
import settings from '@material-symbols/svg-400/rounded/settings.svg?raw';
import share from '@material-symbols/svg-400/rounded/share.svg?raw';
import slideshow from '@material-symbols/svg-400/rounded/slideshow.svg?raw';
import smart_toy from '@material-symbols/svg-400/rounded/smart_toy.svg?raw';
import sticky_note from '@material-symbols/svg-400/rounded/sticky_note.svg?raw';
import stop from '@material-symbols/svg-400/rounded/stop.svg?raw';
import stop_fill from '@material-symbols/svg-400/rounded/stop-fill.svg?raw';
import swap_horiz from '@material-symbols/svg-400/rounded/swap_horiz.svg?raw';
import table from '@material-symbols/svg-400/rounded/table.svg?raw';
import thumb_down from '@material-symbols/svg-400/rounded/thumb_down.svg?raw';
import thumb_down_fill from '@material-symbols/svg-400/rounded/thumb_down-fill.svg?raw';
import thumb_up from '@material-symbols/svg-400/rounded/thumb_up.svg?raw';
import thumb_up_fill from '@material-symbols/svg-400/rounded/thumb_up-fill.svg?raw';
import translate from '@material-symbols/svg-400/rounded/translate.svg?raw';
import tune from '@material-symbols/svg-400/rounded/tune.svg?raw';
import upload_file from '@material-symbols/svg-400/rounded/upload_file.svg?raw';
import visibility from '@material-symbols/svg-400/rounded/visibility.svg?raw';
import visibility_off from '@material-symbols/svg-400/rounded/visibility_off.svg?raw';
import volume_off from '@material-symbols/svg-400/rounded/volume_off.svg?raw';
import volume_up from '@material-symbols/svg-400/rounded/volume_up.svg?raw';
import wb_sunny from '@material-symbols/svg-400/rounded/wb_sunny.svg?raw';
import checklist from '@material-symbols/svg-400/rounded/checklist.svg?raw';
import dark_mode from '@material-symbols/svg-400/rounded/dark_mode.svg?raw';
import event from '@material-symbols/svg-400/rounded/event.svg?raw';
import groups from '@material-symbols/svg-400/rounded/groups.svg?raw';
import mail from '@material-symbols/svg-400/rounded/mail.svg?raw';
import privacy_tip from '@material-symbols/svg-400/rounded/privacy_tip.svg?raw';
import science from '@material-symbols/svg-400/rounded/science.svg?raw';
import storefront from '@material-symbols/svg-400/rounded/storefront.svg?raw';
import warning from '@material-symbols/svg-400/rounded/warning.svg?raw';
import help_outline from '@material-symbols/svg-400/rounded/help.svg?raw';
import notifications_none from '@material-symbols/svg-400/rounded/notifications.svg?raw';
import auto_awesome_motion from '@material-symbols/svg-400/rounded/auto_awesome_motion.svg?raw';
import workspace_premium from '@material-symbols/svg-400/rounded/workspace_premium.svg?raw';
import group from '@material-symbols/svg-400/rounded/group.svg?raw';
import person_add from '@material-symbols/svg-400/rounded/person_add.svg?raw';
import person_off from '@material-symbols/svg-400/rounded/person_off.svg?raw';
import receipt_long from '@material-symbols/svg-400/rounded/receipt_long.svg?raw';
import search_off from '@material-symbols/svg-400/rounded/search_off.svg?raw';
import sell from '@material-symbols/svg-400/rounded/sell.svg?raw';
import undo from '@material-symbols/svg-400/rounded/undo.svg?raw';

import flag_fill from '@material-symbols/svg-400/rounded/flag-fill.svg?raw';
import keyboard from '@material-symbols/svg-400/rounded/keyboard.svg?raw';
import lock_open from '@material-symbols/svg-400/rounded/lock_open.svg?raw';
import update from '@material-symbols/svg-400/rounded/update.svg?raw';

/**
 * Maps the name a screen asks for to the raw SVG text of its icon. The "-fill" suffix is a
 * contract: iconShape builds that key to find a filled form, and ZvIconName strips it, so a filled
 * entry also needs its plain entry beside it, or the type would offer a name with no outline
 * behind it. Hyphenated keys are quoted because an import name cannot hold a hyphen. Two keys may
 * share one drawing, as help and help_outline do; they are still cached as separate shapes.
 */
const sources = {
  add,
  add_circle_outline,
  'add_circle_outline-fill': add_circle_outline_fill,
  arrow_back,
  group,
  person_add,
  person_off,
  receipt_long,
  search_off,
  sell,
  undo,
  arrow_drop_down,
  arrow_upward,
  article,
  attach_file,
  auto_awesome,
  'auto_awesome-fill': auto_awesome_fill,
  book,
  broken_image,
  call,
  cancel,
  chat_bubble,
  check,
  check_circle,
  chevron_right,
  close,
  cloud_done,
  cloud_off,
  construction,
  content_copy,
  data_object,
  // A reserved word cannot name the import.
  delete: deleteIcon,
  delete_sweep,
  description,
  done_all,
  dns,
  draft,
  edit,
  edit_note,
  edit_square,
  error,
  expand_more,
  flag,
  folder,
  forum,
  g_mobiledata,
  globe,
  graphic_eq,
  help,
  history,
  hourglass,
  info,
  insights,
  location_on,
  lock,
  logout,
  manage_search,
  mark_email_read,
  mark_email_unread,
  menu,
  menu_book,
  mic,
  more_vert,
  newspaper,
  notifications,
  'notifications-fill': notifications_fill,
  notifications_off,
  open_in_new,
  person,
  'person-fill': person_fill,
  photo,
  photo_camera,
  photo_library,
  picture_as_pdf,
  play_arrow,
  'play_arrow-fill': play_arrow_fill,
  psychology,
  push_pin,
  record_voice_over,
  refresh,
  schedule,
  schedule_send,
  school,
  search,
  settings,
  share,
  slideshow,
  smart_toy,
  sticky_note,
  stop,
  'stop-fill': stop_fill,
  swap_horiz,
  table,
  thumb_down,
  'thumb_down-fill': thumb_down_fill,
  thumb_up,
  'thumb_up-fill': thumb_up_fill,
  translate,
  tune,
  upload_file,
  visibility,
  visibility_off,
  volume_off,
  volume_up,
  wb_sunny,
  workspace_premium,
  checklist,
  dark_mode,
  event,
  groups,
  mail,
  privacy_tip,
  science,
  storefront,
  warning,
  help_outline,
  notifications_none,
  auto_awesome_motion,
  'flag-fill': flag_fill,
  keyboard,
  lock_open,
  update,
} as const;

/**
 * The exact keys, filled forms included, so 'flag' and 'flag-fill' are two members here. The
 * public name type goes through this union member by member and cuts the suffix, which folds both
 * into 'flag'. Both types follow the table, so a new entry needs no change here.
 */
type SourceName = keyof typeof sources;

/** A registered icon's name, without the "-fill" of its filled form. */
export type ZvIconName = SourceName extends infer K ? (K extends `${infer Base}-fill` ? Base : K) : never;

/**
 * What is kept of an icon once its SVG text is read: the geometry alone, without size or colour.
 * One instance serves every request for the same key, which is why its fields are readonly and the
 * object is frozen when built.
 */
export interface ZvIconShape {
  /**
   * Left edge, top edge, width and height of the drawing area, as SVG orders them. In "0 -960 960
   * 960" y runs from -960 up to 0, so the paths have negative y values and would fall outside the
   * picture if drawn without this box.
   */
  readonly viewBox: string;
  /**
   * The d attribute of each path element, in the order of the source, which is also the painting
   * order. The list is empty when the text holds no path with data.
   */
  readonly paths: readonly string[];
}

/**
 * Picks the two needed attributes out of the text with patterns instead of parsing the XML. That
 * relies on double-quoted attributes and on icons drawn purely with path elements: a circle, a
 * rect, a transform or a fill colour in the source would be dropped without an error. It runs once
 * per key, since iconShape keeps the result.
 */
function shapeOf(svg: string): ZvIconShape {
  // Takes the first viewBox in the text. When there is none, or it is empty, exec gives null and
  // the fallback box is used, so the field is never undefined.
  const viewBox = /viewBox="([^"]+)"/.exec(svg)?.[1] ?? '0 -960 960 960';
  // The white space required before d keeps an id attribute from being taken for path data: `<path
  // id="a" d="M1 2"/>` yields "M1 2", not "a". Excluding ">" holds the search inside one tag, and
  // matchAll throws without the g flag. The assertion on m[1] holds because the group is a
  // required part of the match.
  const paths = [...svg.matchAll(/<path\b[^>]*?\sd="([^"]+)"/g)].map((m) => m[1]!);
  // Object.freeze is shallow, so the list is frozen separately from the object around it. Callers
  // share this instance through the cache; a write by one of them throws in module code instead of
  // changing the icon for the others.
  return Object.freeze({ viewBox, paths: Object.freeze(paths) });
}

/**
 * Shapes already read, by their key in sources, "-fill" included, so an outline and its filled
 * form never overwrite each other. It fills on first use, which spares start-up from reading icons
 * that are not shown. Nothing is removed, but it cannot outgrow the table while callers pass
 * registered names.
 */
const shapes = new Map<string, ZvIconShape>();

/**
 * The outline of an icon, or of its filled form when asked and registered
 * (the outline form stands in when the filled one is not).
 */
export function iconShape(name: ZvIconName, filled = false): ZvIconShape {
  // The condition groups as (filled && registered), so an outline request skips the lookup.
  // iconShape('flag', true) gives 'flag-fill'; iconShape('search', true) finds no 'search-fill'
  // and gives 'search'. Settling the fallback before the cache is read makes both kinds of search
  // request share one entry.
  const key: string = filled && `${name}-fill` in sources ? `${name}-fill` : name;
  let shape = shapes.get(key);
  // A shape is an object and so always truthy, even with no paths: this is true just for a key not
  // read before.
  if (!shape) {
    // The cast is needed because the key was built as a plain string. It holds since a "-fill" key
    // was checked above and any other key is a ZvIconName. A name forced past the type would reach
    // shapeOf as undefined and throw there.
    shape = shapeOf(sources[key as SourceName]);
    // Stored only after shapeOf has succeeded, so a failed read leaves no entry behind.
    shapes.set(key, shape);
  }
  // Repeated calls for one key return the identical object, so callers can compare shapes with ===
  // or use them as hook dependencies.
  return shape;
}

/**
 * The full keys in table order, with filled forms as entries of their own, such as 'stop-fill'. An
 * entry does not go into iconShape as it stands: take off the suffix and pass filled instead, as
 * the icon test does. The list is taken once, when the module loads.
 */
export const registeredIcons: readonly string[] = Object.keys(sources);

/**
 * The icon as an SVG data address for Ionic parts that take one (back button, `IonIcon`).
 * Left unencoded on purpose: Ionic reads the markup straight out of a ";utf8," address.
 */
export function iconDataUrl(name: ZvIconName, filled = false): string {
  // Going through iconShape brings its fallback along: asking for a filled form that is not
  // registered gives the address of the outline.
  const { viewBox, paths } = iconShape(name, filled);
  // The path data goes in without escaping. It cannot end the attribute early, because shapeOf
  // reads each value up to its closing double quote, so no value contains one. An icon without
  // paths gives an empty body and still a well-formed svg element.
  const body = paths.map((d) => `<path d="${d}"/>`).join('');
  // The namespace is required, since an SVG loaded as an image is read as XML and does not render
  // without it. No width, height or colour is written, so the size is left to the place that shows
  // the icon. The string is built anew on each call, while the shape behind it is cached.
  return `data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">${body}</svg>`;
}
