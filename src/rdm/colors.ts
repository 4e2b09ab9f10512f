/**
 * Colours of the RDM screens' own. The highlight colour as text on the app's dark panels: the
 * theme's rgb(241, 90, 36) reads 4.4 : 1 on the status-bar grey, this lighter orange 5.7 : 1.
 * Borders and marks keep the theme's colour (3 : 1 is enough for them).
 */
export const RDM_HIGHLIGHT_TEXT = '#FF7A45';
