// The Finnish key-to-text table. A key without a text (such as `remove`)
// shows the key itself.
export const fi: Record<string, string> = {
  stranger: "Dereror",
  left: "lähti",
  join: "liittyi",
  writing: "kirjoittaa",
  disconnected: "Keskustelukumppanin yhteys katkesi",
  disconnectedback: "palasi",
  connection: "Yhteys",
  connectionlost: "Yhteys katkesi, yhdistetään uudelleen...",
  searchingad: "Vinkki: lopeta keskustelu napauttamalla ×-painiketta kahdesti.",
  askfriend: " pyytää sinua kaverikseen.",
  sendingpic: "Kuvaa lähetetään",
  sendingpicinfo: "Kun kuva näkyy, se on lähetetty.",
};
