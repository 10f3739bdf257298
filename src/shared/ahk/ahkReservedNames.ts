/**
 * Names a script may not give its own variables. AutoHotkey v2 compares names without case, and its
 * built-in functions, classes and variables are read-only: assigning to one, or declaring it global,
 * makes the whole script fail to load. Built-in variables all begin with "A_" and are refused by
 * that prefix; the generated code's own names begin with "__" or are listed below.
 */

const KEYWORDS = [
  'and', 'as', 'break', 'case', 'catch', 'class', 'contains', 'continue', 'default', 'else', 'extends',
  'false', 'finally', 'for', 'get', 'global', 'goto', 'if', 'in', 'is', 'isset', 'local', 'loop', 'not',
  'or', 'return', 'set', 'static', 'super', 'switch', 'this', 'throw', 'true', 'try', 'unset', 'until',
  'while',
];

/**
 * Spelling and case here are for the reader only: AHK_RESERVED_NAMES lower-cases the entries and
 * its Set drops repeats, so 'Class' here and 'class' among the keywords end as one entry. Some of
 * these are mostly met as calls, such as Integer(), String() or Buffer(), and stand here instead
 * of in FUNCTIONS. A step variable called map is caught by 'Map', and sanitizeVariableName turns
 * it into __variableRechazada. A second refused name, say buffer, gets that same variable, so each
 * entry added here makes one more user name share it.
 */
const CLASSES = [
  'Any', 'Array', 'BoundFunc', 'Buffer', 'Class', 'ClipboardAll', 'Closure', 'ComObjArray', 'ComObject',
  'ComObjRef', 'ComValue', 'ComValueRef', 'Enumerator', 'Error', 'File', 'Float', 'Func', 'Gui',
  'IndexError', 'InputHook', 'Integer', 'KeyError', 'Map', 'MemberError', 'MemoryError', 'Menu',
  'MenuBar', 'MethodError', 'Number', 'Object', 'OSError', 'Primitive', 'PropertyError',
  'RegExMatchInfo', 'String', 'TargetError', 'TimeoutError', 'TypeError', 'UnsetError',
  'UnsetItemError', 'ValueError', 'VarRef', 'ZeroDivisionError',
];

/**
 * AutoHotkey v2 keeps functions and global variables in one namespace, so a variable called send
 * would collide with the Send function that the generated lines call, just as chr would with the
 * Chr(39) that ahkSingleQuoted splices in. Many entries are everyday words a user may well pick
 * for a variable, such as Run, Max, Type, Format or Random. Only the whole name counts: max is
 * refused, while maximum or maxHits passes. Dropping an entry lets that name through to the
 * "global name := value" lines of the script; a needless one only sends a usable name to the
 * caller's fallback.
 */
const FUNCTIONS = [
  'Abs', 'ACos', 'ASin', 'ATan', 'BlockInput', 'CallbackCreate', 'CallbackFree', 'CaretGetPos', 'Ceil',
  'Chr', 'Click', 'ClipWait', 'ComCall', 'ComObjActive', 'ComObjConnect', 'ComObjFlags', 'ComObjFromPtr',
  'ComObjGet', 'ComObjQuery', 'ComObjType', 'ComObjValue', 'ControlAddItem', 'ControlChooseIndex',
  'ControlChooseString', 'ControlClick', 'ControlDeleteItem', 'ControlFindItem', 'ControlFocus',
  'ControlGetChecked', 'ControlGetChoice', 'ControlGetClassNN', 'ControlGetEnabled', 'ControlGetExStyle',
  'ControlGetFocus', 'ControlGetHwnd', 'ControlGetIndex', 'ControlGetItems', 'ControlGetPos',
  'ControlGetStyle', 'ControlGetText', 'ControlGetVisible', 'ControlHide', 'ControlHideDropDown',
  'ControlMove', 'ControlSend', 'ControlSendText', 'ControlSetChecked', 'ControlSetEnabled',
  'ControlSetExStyle', 'ControlSetStyle', 'ControlSetText', 'ControlShow', 'ControlShowDropDown',
  'CoordMode', 'Cos', 'Critical', 'DateAdd', 'DateDiff', 'DetectHiddenText', 'DetectHiddenWindows',
  'DirCopy', 'DirCreate', 'DirDelete', 'DirExist', 'DirMove', 'DirSelect', 'DllCall', 'Download',
  'DriveEject', 'DriveGetCapacity', 'DriveGetFileSystem', 'DriveGetLabel', 'DriveGetList',
  'DriveGetSerial', 'DriveGetSpaceFree', 'DriveGetStatus', 'DriveGetStatusCD', 'DriveGetType',
  'DriveLock', 'DriveRetract', 'DriveSetLabel', 'DriveUnlock', 'Edit', 'EditGetCurrentCol',
  'EditGetCurrentLine', 'EditGetLine', 'EditGetLineCount', 'EditGetSelectedText', 'EditPaste', 'EnvGet',
  'EnvSet', 'Exit', 'ExitApp', 'Exp', 'FileAppend', 'FileCopy', 'FileCreateShortcut', 'FileDelete',
  'FileEncoding', 'FileExist', 'FileGetAttrib', 'FileGetShortcut', 'FileGetSize', 'FileGetTime',
  'FileGetVersion', 'FileInstall', 'FileMove', 'FileOpen', 'FileRead', 'FileRecycle', 'FileRecycleEmpty',
  'FileSelect', 'FileSetAttrib', 'FileSetTime', 'Floor', 'Format', 'FormatTime', 'GetKeyName',
  'GetKeySC', 'GetKeyState', 'GetKeyVK', 'GetMethod', 'GroupActivate', 'GroupAdd', 'GroupClose',
  'GroupDeactivate', 'GuiCtrlFromHwnd', 'GuiFromHwnd', 'HasBase', 'HasMethod', 'HasProp', 'HotIf',
  'HotIfWinActive', 'HotIfWinExist', 'HotIfWinNotActive', 'HotIfWinNotExist', 'Hotkey', 'Hotstring',
  'IL_Add', 'IL_Create', 'IL_Destroy', 'ImageSearch', 'IniDelete', 'IniRead', 'IniWrite', 'InputBox',
  'InstallKeybdHook', 'InstallMouseHook', 'InStr', 'IsAlnum', 'IsAlpha', 'IsDigit', 'IsFloat',
  'IsInteger', 'IsLabel', 'IsLower', 'IsNumber', 'IsObject', 'IsSetRef', 'IsSpace', 'IsTime', 'IsUpper',
  'IsXDigit', 'KeyHistory', 'KeyWait', 'ListHotkeys', 'ListLines', 'ListVars', 'ListViewGetContent',
  'Ln', 'LoadPicture', 'Log', 'LTrim', 'Max', 'MenuFromHandle', 'MenuSelect', 'Min', 'Mod', 'MonitorGet',
  'MonitorGetCount', 'MonitorGetName', 'MonitorGetPrimary', 'MonitorGetWorkArea', 'MouseClick',
  'MouseClickDrag', 'MouseGetPos', 'MouseMove', 'MsgBox', 'NumGet', 'NumPut', 'ObjAddRef',
  'ObjBindMethod', 'ObjFromPtr', 'ObjFromPtrAddRef', 'ObjGetBase', 'ObjGetCapacity', 'ObjHasOwnProp',
  'ObjOwnPropCount', 'ObjOwnProps', 'ObjPtr', 'ObjPtrAddRef', 'ObjRelease', 'ObjSetBase',
  'ObjSetCapacity', 'OnClipboardChange', 'OnError', 'OnExit', 'OnMessage', 'Ord', 'OutputDebug', 'Pause',
  'Persistent', 'PixelGetColor', 'PixelSearch', 'PostMessage', 'ProcessClose', 'ProcessExist',
  'ProcessGetName', 'ProcessGetParent', 'ProcessGetPath', 'ProcessSetPriority', 'ProcessWait',
  'ProcessWaitClose', 'Random', 'RegCreateKey', 'RegDelete', 'RegDeleteKey', 'RegExMatch',
  'RegExReplace', 'RegRead', 'RegWrite', 'Reload', 'Round', 'RTrim', 'Run', 'RunAs', 'RunWait', 'Send',
  'SendEvent', 'SendInput', 'SendLevel', 'SendMessage', 'SendMode', 'SendPlay', 'SendText',
  'SetCapsLockState', 'SetControlDelay', 'SetDefaultMouseSpeed', 'SetKeyDelay', 'SetMouseDelay',
  'SetNumLockState', 'SetRegView', 'SetScrollLockState', 'SetStoreCapsLockMode', 'SetTimer',
  'SetTitleMatchMode', 'SetWinDelay', 'SetWorkingDir', 'Shutdown', 'Sin', 'Sleep', 'Sort', 'SoundBeep',
  'SoundGetInterface', 'SoundGetMute', 'SoundGetName', 'SoundGetVolume', 'SoundPlay', 'SoundSetMute',
  'SoundSetVolume', 'SplitPath', 'Sqrt', 'StatusBarGetText', 'StatusBarWait', 'StrCompare', 'StrGet',
  'StrLen', 'StrLower', 'StrPtr', 'StrPut', 'StrReplace', 'StrSplit', 'StrTitle', 'StrUpper', 'SubStr',
  'Suspend', 'SysGet', 'SysGetIPAddresses', 'Tan', 'Thread', 'ToolTip', 'TraySetIcon', 'TrayTip', 'Trim',
  'Type', 'VarSetStrCapacity', 'VerCompare', 'WinActivate', 'WinActivateBottom', 'WinActive',
  'WinClose', 'WinExist', 'WinGetClass', 'WinGetClientPos', 'WinGetControls', 'WinGetControlsHwnd',
  'WinGetCount', 'WinGetExStyle', 'WinGetID', 'WinGetIDLast', 'WinGetList', 'WinGetMinMax', 'WinGetPID',
  'WinGetPos', 'WinGetProcessName', 'WinGetProcessPath', 'WinGetStyle', 'WinGetText', 'WinGetTitle',
  'WinGetTransColor', 'WinGetTransparent', 'WinHide', 'WinKill', 'WinMaximize', 'WinMinimize',
  'WinMinimizeAll', 'WinMinimizeAllUndo', 'WinMove', 'WinMoveBottom', 'WinMoveTop', 'WinRedraw',
  'WinRestore', 'WinSetAlwaysOnTop', 'WinSetEnabled', 'WinSetExStyle', 'WinSetRegion', 'WinSetStyle',
  'WinSetTitle', 'WinSetTransColor', 'WinSetTransparent', 'WinShow', 'WinWait', 'WinWaitActive',
  'WinWaitClose', 'WinWaitNotActive',
];

/**
 * Names AutoHotkey v2.1 adds (modules, structures and their field types). "#Requires AutoHotkey v2.0"
 * also runs a script on v2.1, where these are built in too.
 */
const V2_1_NAMES = [
  'export', 'import', 'Module', 'Struct', 'Int8', 'UInt8', 'Int16', 'UInt16', 'Int32', 'UInt32', 'Int64', 'UInt64',
  'IntPtr', 'UIntPtr', 'Float32', 'Float64',
];

/** Locals of the generated deferred-key lines and support functions. */
export const GENERATED_LOCALS = ['ahora', 'remaining', 'segs', 'wh'] as const;

/** Every reserved name, lower-cased. */
export const AHK_RESERVED_NAMES: ReadonlySet<string> = new Set(
  [...KEYWORDS, ...CLASSES, ...FUNCTIONS, ...V2_1_NAMES, ...GENERATED_LOCALS].map((name) => name.toLowerCase()),
);

/** Prefix of every name the compiler makes up (HTTP blocks, waits, conditions, deferred keys). */
export const GENERATED_NAME_PREFIX = '__';

/** AutoHotkey refuses names longer than this. */
export const AHK_MAX_NAME_LENGTH = 253;

/** True when a script may not name a variable of its own so. */
export function isReservedAhkName(name: string): boolean {
  // Both tests below need the folded form: the set holds lower-cased names, and the 'a_' prefix is
  // written in lower case. MsgBox, MSGBOX and msgbox all become msgbox and get the same answer,
  // and A_TickCount becomes a_tickcount, which the prefix test then catches. The folded text
  // serves the comparison only; sanitizeAhkIdentifier hands back an accepted name in the user's
  // own spelling, and collectPersistentGlobals folds it again for its map keys.
  const lower = name.toLowerCase();
  // One match is enough to refuse. The prefixes cover whole families, so a_score is refused
  // although no list holds it, and so is __total, whereas alpha, a and _total pass. The generated
  // locals come through the set: Ahora is refused as ahora. A false result does not mean the name
  // is usable: an empty name or 9lives also gives false, since syntax and length are not looked at
  // here. sanitizeAhkIdentifier covers those itself, matching the identifier pattern before this
  // call and comparing with AHK_MAX_NAME_LENGTH after it, so a new caller has to do the same.
  return AHK_RESERVED_NAMES.has(lower) || lower.startsWith('a_') || lower.startsWith(GENERATED_NAME_PREFIX);
}
