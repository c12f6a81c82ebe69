// The module the code's layout names (downloaded_podcasts_view); what it holds lives in download-page.tsx, named after its main export.
export * from './download-page';
