// The module the code's layout names (radio_view); what it holds lives in radio-page.tsx, named after its main export.
export * from './radio-page';
