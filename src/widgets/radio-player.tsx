// The module the code's layout names (radio_player); what it holds lives in player.tsx, named after its main export.
export * from './player';
