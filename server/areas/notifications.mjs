// Notifications and the unread total that the shell's bell shows; the total is always counted from the
// notifications themselves, so the bell and the list never disagree.
import { post, utcTimeText } from "../kit.mjs";

const own = (state, account) => state.notifications.filter((n) => n.accountId === account.id);

const unreadOf = (state, account) => own(state, account).filter((n) => n.record.is_read === 0).length;

function loadUnreadTotals({ state, account }) {
  return { json: { response: "success", total_unread: unreadOf(state, account) } };
}

function loadNotifications({ state, account }) {
  const items = own(state, account)
    .map((n) => ({ ...n.record }))
    .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id);
  return { json: { statusCode: 200, response: "success", items, total_unread: unreadOf(state, account) } };
}

function markAll(isRead) {
  return ({ state, account }) => {
    for (const n of own(state, account)) n.record.is_read = isRead;
    // The real server answers these two with a bare JSON string.
    return { json: "success" };
  };
}

export const routes = {
  loadUnreadTotals: post({}, loadUnreadTotals),
  loadNotifications: post({}, loadNotifications),
  markAllRead: post({}, markAll(1)),
  markAllUnRead: post({}, markAll(0)),
};

const HOUR = 3_600_000;

// [hours before the seed, is_read, title, note]
const MARIE_NOTIFICATIONS = [
  [2, 0, "Rendez-vous confirmé", "Votre rendez-vous du Dr Joseph Célestine est confirmé."],
  [5, 0, "Nouveau document", "Le Dr Chantal Jean-Louis vous a envoyé un compte rendu."],
  [26, 0, "Demande de prise en charge", "Votre demande a été acceptée par un professionnel."],
  [50, 1, "Rappel", "N'oubliez pas votre rendez-vous de demain à 10h30."],
  [98, 1, "Ordonnance", "Une nouvelle ordonnance est disponible dans vos fichiers."],
  [220, 1, "TovraList", "Votre inscription en file d'attente est enregistrée."],
  [480, 1, "Bienvenue", "Bienvenue sur Sanorivo ! Prenez vos rendez-vous en ligne."],
];

export function seed(state, today) {
  const marie = state.accounts.find((a) => a.username === "marie.lambert");
  state.notifications = MARIE_NOTIFICATIONS.map(([hoursAgo, isRead, title, note], i) => ({
    accountId: marie.id,
    record: {
      id: 9001 + i,
      created_at: utcTimeText(new Date(today.getTime() - hoursAgo * HOUR)),
      note,
      is_read: isRead,
      title,
      url: null,
    },
  }));
}
