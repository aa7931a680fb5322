// Notifications and the unread total that the shell's bell shows.
import { post } from "../kit.mjs";

function loadUnreadTotals({ account }) {
  return { json: { response: "success", total_unread: account.total_unread } };
}

export const routes = {
  loadUnreadTotals: post({}, loadUnreadTotals),
};
