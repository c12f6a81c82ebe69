// The module the code's layout names (settings_view); what it holds lives in settings-page.tsx, named after its main export.
export * from './settings-page';
