// File extensions by kind (lower case, no dot). One definition: the app's constants and the chat
// constants both expose these very lists.
const lists = {
  AUDIO_TYPES: ['mp3', 'wav', 'wma', 'm4a', 'flac', 'aac', 'ogg'],
  CODE_TYPES: [
    'as', 'applescript', 'osascript', 'scpt', 'bash', 'sh', 'zsh', 'clj', 'boot', 'cl2', 'cljc',
    'cljs', 'cljs.hl', 'cljscm', 'cljx', 'hic', 'coffee', '_coffee', 'cake', 'cjsx', 'cson', 'iced',
    'cpp', 'c', 'cc', 'h', 'c++', 'h++', 'hpp', 'cs', 'csharp', 'css', 'd', 'di', 'dart', 'delphi',
    'dpr', 'dfm', 'pas', 'pascal', 'freepascal', 'lazarus', 'lpr', 'lfm', 'diff', 'django', 'jinja',
    'dockerfile', 'docker', 'erl', 'f90', 'f95', 'fsharp', 'fs', 'gcode', 'nc', 'go', 'groovy',
    'handlebars', 'hbs', 'html.hbs', 'html.handlebars', 'hs', 'hx', 'java', 'jsp', 'js', 'jsx',
    'json', 'jl', 'kt', 'ktm', 'kts', 'less', 'lisp', 'lua', 'mk', 'mak', 'md', 'mkdown', 'mkd',
    'matlab', 'm', 'mm', 'objc', 'obj-c', 'ml', 'perl', 'pl', 'php', 'php3', 'php4', 'php5', 'php6',
    'ps', 'ps1', 'pp', 'py', 'gyp', 'r', 'ruby', 'rb', 'gemspec', 'podspec', 'thor', 'irb', 'rs',
    'scala', 'scm', 'sld', 'scss', 'st', 'sql', 'swift', 'tex', 'txt', 'vbnet', 'vb', 'bas', 'vbs',
    'v', 'veo', 'xml', 'html', 'xhtml', 'rss', 'atom', 'xsl', 'plist', 'yaml',
  ],
  IMAGE_TYPES: ['jpg', 'gif', 'bmp', 'png', 'jpeg'],
  PATCH_TYPES: ['patch'],
  PDF_TYPES: ['pdf'],
  PRESENTATION_TYPES: ['ppt', 'pptx'],
  SPREADSHEET_TYPES: ['xlsx', 'csv'],
  VIDEO_TYPES: ['mp4', 'avi', 'webm', 'mkv', 'wmv', 'mpg', 'mov', 'flv'],
  WORD_TYPES: ['doc', 'docx'],
} as const;

/**
 * Taken from the literal lists, so each kind keeps its exact entries as a readonly tuple. The
 * frozen table below is rebuilt through Object.fromEntries, which loses the link between a kind
 * and its list, and the cast to this type restores it. Because the entries are literal types,
 * includes() on a list accepts only its own members, and a caller holding a plain string must
 * widen the list first. Some entries hold an inner dot, such as 'html.hbs' next to 'hbs'.
 */
export type FileTypes = typeof lists;

// Frozen, lists included: both constant tables hand out this very object.
export const fileTypes: FileTypes = Object.freeze(
  Object.fromEntries(Object.entries(lists).map(([kind, exts]) => [kind, Object.freeze(exts)])),
) as FileTypes;
