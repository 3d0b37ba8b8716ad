/*
 * Lays out the signed-in console: navigation at the side, a bar with the page's title and the
 * manager's controls, and the page itself as `children`. One list of pages feeds both the menu and
 * the title, so the two agree. Picking an entry goes to the router, and the new page comes back
 * down as the `page` prop, which moves the highlight and the title. The frame holds only whether
 * the narrow-screen drawer is open; theme and sign-out are handed up through callbacks.
 */
import CampaignOutlined from '@mui/icons-material/CampaignOutlined';
import DarkModeOutlined from '@mui/icons-material/DarkModeOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import HistoryOutlined from '@mui/icons-material/HistoryOutlined';
import VerifiedUserOutlined from '@mui/icons-material/VerifiedUserOutlined';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import LightModeOutlined from '@mui/icons-material/LightModeOutlined';
import LogoutOutlined from '@mui/icons-material/LogoutOutlined';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import MenuOutlined from '@mui/icons-material/MenuOutlined';
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import {
  AppBar,
  Avatar,
  Box,
  Drawer,
  IconButton,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Stack,
  Toolbar,
  Tooltip,
  Typography,
  useMediaQuery,
  useTheme,
} from '@mui/material';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { Me } from './api';
import { initials } from './format';
import { waitingSignUps } from './pages/staff/waitingSignUps';
import { go, type Page } from './router';
import { HEADER_GRADIENT } from './theme';

/**
 * Used for the space the permanent drawer reserves and for its paper. The paper is fixed in place,
 * so if the two differed, the page would slide under it or leave a gap.
 */
const WIDTH = 256;

/**
 * The order here is the order of the menu. The array type does not make the compiler ask for every
 * `Page`, so a new page has to be added by hand; `ConsoleFrame` looks its title and icon up here
 * and counts on finding them.
 */
export const NAV: Array<{ page: Page; label: string; icon: ReactNode; hint: string }> = [
  { page: 'messages', label: 'Messages', icon: <CampaignOutlined />, hint: 'Write to the team' },
  { page: 'staff', label: 'Staff', icon: <GroupsOutlined />, hint: 'Accounts and access' },
  { page: 'recipes', label: 'Recipes', icon: <MenuBookOutlined />, hint: 'Library and SOPs' },
  { page: 'allergens', label: 'Allergens', icon: <WarningAmberOutlined />, hint: 'Safety matrix' },
  { page: 'shelf-life', label: 'Shelf life', icon: <TimerOutlined />, hint: 'Storage rules' },
  { page: 'kitchen', label: 'Kitchen', icon: <StorefrontOutlined />, hint: 'Name and event menus' },
  {
    page: 'reference',
    label: 'Reference files',
    icon: <DescriptionOutlined />,
    hint: 'Alerts and training',
  },
  { page: 'activity', label: 'Activity', icon: <HistoryOutlined />, hint: 'Who did what' },
  {
    page: 'food-safety',
    label: 'Food Safety',
    icon: <VerifiedUserOutlined />,
    hint: 'Records and inspection',
  },
  { page: 'labels', label: 'Labels', icon: <LocalOfferOutlined />, hint: 'Printers and label log' },
  {
    page: 'notifications',
    label: 'Notifications',
    icon: <NotificationsActiveOutlined />,
    hint: 'Alerts and a test',
  },
];

/** The number of sign-ups waiting, on the Staff link. */
function WaitingBadge({ count }: { count: number }): ReactNode {
  // Nothing is drawn for zero, so the Staff link carries a badge only while someone waits.
  if (count === 0) return null;
  // The bare number would say little to a screen reader, so the label spells it out: 1 gives "1
  // sign-up waits for approval", 3 gives "3 sign-ups wait for approval".
  return (
    <Box
      component="span"
      data-testid="waiting-badge"
      aria-label={`${count} ${count === 1 ? 'sign-up waits' : 'sign-ups wait'} for approval`}
      sx={{
        minWidth: 24,
        height: 24,
        px: 0.75,
        borderRadius: 12,
        display: 'grid',
        placeItems: 'center',
        bgcolor: 'warning.main',
        color: 'warning.contrastText',
        fontSize: 12.5,
        fontWeight: 800,
      }}
    >
      {count}
    </Box>
  );
}

/**
 * Draws the links from `NAV` and keeps the waiting count on Staff current. The highlight follows
 * the `page` prop and not the click, so it moves only once the router has really changed page.
 */
function Nav({ page, onPick }: { page: Page; onPick: () => void }): ReactNode {
  // The count lives in a store outside React, so this component redraws when the store reports a
  // change, whoever caused it. The snapshot is a plain number, which React can compare between
  // reads; a fresh object on each read would make it render again and again.
  const waiting = useSyncExternalStore(
    (l) => waitingSignUps.subscribe(l),
    () => waitingSignUps.count,
  );
  // Asks for the count again on mount and at each change of page, which is what keeps the badge
  // from going stale while the manager moves about. There is no timer here.
  useEffect(() => {
    void waitingSignUps.refresh();
  }, [page]);
  return (
    <List component="nav" aria-label="Console pages" sx={{ px: 1.5, py: 1 }}>
      {NAV.map((n) => (
        <ListItemButton
          key={n.page}
          selected={n.page === page}
          aria-current={n.page === page ? 'page' : undefined}
          onClick={() => {
            // Navigation is started but not awaited, so `onPick` closes the drawer at once,
            // whatever comes of it.
            void go(n.page);
            onPick();
          }}
          sx={{
            borderRadius: 2.5,
            mb: 0.5,
            py: 1,
            '&.Mui-selected': {
              bgcolor: 'primary.main',
              color: 'primary.contrastText',
              '& .MuiListItemIcon-root': { color: 'inherit' },
              '& .MuiListItemText-secondary': { color: 'rgba(255,255,255,0.8)' },
              '&:hover': { bgcolor: 'primary.dark' },
            },
          }}
        >
          <ListItemIcon sx={{ minWidth: 40 }}>{n.icon}</ListItemIcon>
          <ListItemText
            primary={n.label}
            secondary={n.hint}
            slotProps={{
              primary: { sx: { fontWeight: 700, fontSize: 14.5 } },
              secondary: { sx: { fontSize: 12 } },
            }}
          />
          {n.page === 'staff' && <WaitingBadge count={waiting} />}
        </ListItemButton>
      ))}
    </List>
  );
}

/** Navigation at the side (a drawer on narrow screens), the manager's bar, the page. */
export function ConsoleFrame({
  me,
  page,
  isDark,
  onToggleTheme,
  onSignOut,
  children,
}: {
  me: Me;
  page: Page;
  isDark: boolean;
  onToggleTheme: () => void;
  onSignOut: () => void;
  children: ReactNode;
}): ReactNode {
  const theme = useTheme();
  // Decides between the two drawers: from the theme's `lg` breakpoint up the menu stays in view,
  // below it the menu button opens it.
  const wide = useMediaQuery(theme.breakpoints.up('lg'));
  // Matters only to the narrow-screen drawer; the permanent one never reads it, so closing after a
  // pick changes nothing on a wide screen.
  const [open, setOpen] = useState(false);
  // The `!` rests on `NAV` having an entry for each `Page`. Without one, `current` would be
  // undefined and reading its icon in the bar would throw.
  const current = NAV.find((n) => n.page === page)!;

  // The gradient depends on the theme but the text stays white, so both variants must be dark
  // enough to read it on. The logo's empty `alt` keeps screen readers from announcing it beside
  // the name.
  const brand = (
    <Box sx={{ background: HEADER_GRADIENT(isDark), color: '#fff', px: 2.5, py: 2.25 }}>
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
        <Box
          component="img"
          src="/console/logo.png"
          alt=""
          sx={{ width: 40, height: 40, borderRadius: '12px', bgcolor: '#fff', p: 0.5 }}
        />
        <Box>
          <Typography sx={{ fontWeight: 800, fontSize: 17, lineHeight: 1.2 }}>
            Galleymate
          </Typography>
          <Typography
            sx={{ fontSize: 11, fontWeight: 700, letterSpacing: '0.14em', opacity: 0.85 }}
          >
            KITCHEN CONSOLE
          </Typography>
        </Box>
      </Stack>
    </Box>
  );

  // Built once and placed in whichever drawer is in use, so both show the same menu. The empty box
  // with `flex: 1` takes up the spare height and pushes the push and mail line to the bottom. That
  // line reads from `me`, so it is only as fresh as the last time `me` was loaded.
  const drawer = (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      {brand}
      <Nav page={page} onPick={() => setOpen(false)} />
      <Box sx={{ flex: 1 }} />
      <Box sx={{ px: 2.5, py: 2, borderTop: 1, borderColor: 'divider' }}>
        <Typography variant="caption" color="text.secondary" component="div">
          Push {me.push.enabled ? 'on' : 'off'} · Mail{' '}
          {me.mail.enabled ? 'on' : 'off (links shown here)'}
        </Typography>
      </Box>
    </Box>
  );

  // `minWidth: 0` lets the page column shrink below the width of its content; without it, a wide
  // table would stretch the whole layout instead of staying within its column. In the bar, `||`
  // makes an empty name fall back to the email address.
  return (
    <Box sx={{ display: 'flex', minHeight: '100vh', bgcolor: 'background.default' }}>
      {wide ? (
        <Drawer
          variant="permanent"
          sx={{
            width: WIDTH,
            flexShrink: 0,
            '& .MuiDrawer-paper': { width: WIDTH, borderRight: 1, borderColor: 'divider' },
          }}
        >
          {drawer}
        </Drawer>
      ) : (
        <Drawer
          open={open}
          onClose={() => setOpen(false)}
          sx={{ '& .MuiDrawer-paper': { width: WIDTH } }}
        >
          {drawer}
        </Drawer>
      )}
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <AppBar
          position="sticky"
          color="inherit"
          elevation={0}
          sx={{ borderBottom: 1, borderColor: 'divider', bgcolor: 'background.paper' }}
        >
          <Toolbar sx={{ gap: 1 }}>
            {!wide && (
              <IconButton edge="start" aria-label="Open the menu" onClick={() => setOpen(true)}>
                <MenuOutlined />
              </IconButton>
            )}
            <Box sx={{ color: 'primary.main', display: 'flex' }}>{current.icon}</Box>
            <Typography sx={{ fontWeight: 800, fontSize: 17, flex: 1 }}>{current.label}</Typography>
            <Tooltip title={isDark ? 'Light theme' : 'Dark theme'}>
              <IconButton
                onClick={onToggleTheme}
                aria-label={isDark ? 'Light theme' : 'Dark theme'}
              >
                {isDark ? <LightModeOutlined /> : <DarkModeOutlined />}
              </IconButton>
            </Tooltip>
            <Stack direction="row" spacing={1.25} sx={{ alignItems: 'center', pl: 1 }}>
              <Avatar
                sx={{
                  width: 34,
                  height: 34,
                  fontSize: 14,
                  fontWeight: 800,
                  bgcolor: 'primary.main',
                }}
              >
                {initials(me.user.nome, me.user.email)}
              </Avatar>
              <Box sx={{ display: { xs: 'none', sm: 'block' } }}>
                <Typography sx={{ fontWeight: 700, fontSize: 14, lineHeight: 1.2 }}>
                  {me.user.nome || me.user.email}
                </Typography>
                <Typography variant="caption" color="text.secondary">
                  Manager
                </Typography>
              </Box>
            </Stack>
            <Tooltip title="Sign out">
              <IconButton onClick={onSignOut} aria-label="Sign out">
                <LogoutOutlined />
              </IconButton>
            </Tooltip>
          </Toolbar>
        </AppBar>
        <Box
          component="main"
          sx={{ p: { xs: 2, sm: 3, lg: 4 }, width: '100%', maxWidth: 1440, mx: 'auto' }}
        >
          {children}
        </Box>
      </Box>
    </Box>
  );
}
