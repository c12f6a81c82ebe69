// The module the code's layout names (podcast_view); what it holds lives in podcast-page.tsx, named after its main export.
export * from './podcast-page';
