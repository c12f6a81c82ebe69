// The module the code's layout names (sponsors_view); what it holds lives in sponsors-page.tsx, named after its main export.
export * from './sponsors-page';
