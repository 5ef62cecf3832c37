// The few Font Awesome glyphs the screens use, each imported from its own module so that
// nothing else of Font Awesome reaches the bundle.
export { faImages } from '@fortawesome/free-regular-svg-icons/faImages'; // U+F302, regular: switch to picture mode
export { faT } from '@fortawesome/free-solid-svg-icons/faT'; // U+0054, solid: switch to text mode
export { faShare } from '@fortawesome/free-solid-svg-icons/faShare'; // U+F064, solid: share a picture
export { faMagnifyingGlass } from '@fortawesome/free-solid-svg-icons/faMagnifyingGlass'; // U+F002, solid: search the history
export { faXmark } from '@fortawesome/free-solid-svg-icons/faXmark'; // U+F00D, solid: clear the search
export { faFileExport } from '@fortawesome/free-solid-svg-icons/faFileExport'; // U+F56E, solid: export the conversations
export { faFileImport } from '@fortawesome/free-solid-svg-icons/faFileImport'; // U+F56F, solid: import conversations
export { faFlag } from '@fortawesome/free-regular-svg-icons/faFlag'; // U+F024, regular: report an answer
export { faShieldHalved } from '@fortawesome/free-solid-svg-icons/faShieldHalved'; // U+F3ED, solid: sharing with the AI service
