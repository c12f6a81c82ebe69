// The legal notice: fixed Markdown, the same in both languages. Raw HTML in it is dropped, and its
// links open only through the URL launcher.
import type { AnchorHTMLAttributes, MouseEvent } from 'react';
import Markdown from 'react-markdown';
import { Box, Link } from '@mui/material';
import { buildSettings } from '../globals';
import { useL10n } from '../l10n';
import { CustomAppBar } from '../widgets/custom-app-bar';
import { launchOrLog } from '../widgets/launch-url';

/** The web site's host name as link text; the setting itself where it names no host. */
function websiteName(address: string): string {
  try {
    return new URL(address, typeof location !== 'undefined' ? location.href : undefined).host || address;
  } catch {
    return address;
  }
}

export const legalEmail = 'info@velmo-radio.example';

/** Six paragraphs: app, organisation, address, phone, web site, e-mail. */
export function legalNotice(websiteHost = buildSettings.websiteHost): string {
  return [
    'Velmo-Radio App',
    'Velmo-Radio Solvane e.V.',
    'Postfach 11 22, 3600 Solvane',
    'Telefon/Whatsapp: +41 31 555 01 23',
    `Website: [${websiteName(websiteHost)}](${websiteHost})`,
    `E-Mail: [${legalEmail}](mailto:${legalEmail})`,
  ].join('\n\n');
}

function LauncherLink({ href, children }: AnchorHTMLAttributes<HTMLAnchorElement>) {
  const onClick = (event: MouseEvent) => {
    event.preventDefault();
    void launchOrLog(href);
  };
  return (
    <Link href={href} onClick={onClick}>
      {children}
    </Link>
  );
}

export function ImpressumView() {
  const l10n = useL10n();
  return (
    <>
      <CustomAppBar title={l10n.legalNoticeTitle} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2, userSelect: 'none', typography: 'body2', '& p': { m: 0, mb: 1.5 } }}>
        <Markdown skipHtml components={{ a: LauncherLink }}>
          {legalNotice()}
        </Markdown>
      </Box>
    </>
  );
}
