import type { ChatUserStore, NewChatUser } from "./chatUsers";
import type { Sql } from "./sql/sql";

/** What a match searcher told about themself and about the partner they want. */
export interface MatchCriteria {
  /** Own sex: "0" man, "1" woman. */
  msex: "0" | "1";
  /** Own age; null when not given. */
  mage: number | null;
  /** Own region and city codes; "" when not given. */
  mstate: string;
  mcity: string;
  /** Wanted sex: "-1" either. */
  psex: "-1" | "0" | "1";
  /** Wanted age range, both ends included; null leaves that end open. The client sends the lowest as `pmaage` and the highest as `pmiage`. */
  lowestAge: number | null;
  highestAge: number | null;
  /** Wanted region and city codes; empty means any ("0" in the request). */
  pstate: readonly string[];
  pcity: readonly string[];
}

interface CriteriaRow {
  own_sex: string;
  own_age: number | null;
  own_region: string;
  own_city: string;
  wanted_sex: string;
  wanted_lowest_age: number | null;
  wanted_highest_age: number | null;
  wanted_regions: string;
  wanted_cities: string;
}

/**
 * Undoes the join(",") done on writing: "3,7" becomes ["3", "7"]. An empty array joins to empty
 * text, which split alone would read back as a list holding one empty code.
 */
function codes(list: string): string[] {
  return list === "" ? [] : list.split(",");
}

const INSERT = `INSERT INTO match_criteria (uid, own_sex, own_age, own_region, own_city, wanted_sex,
    wanted_lowest_age, wanted_highest_age, wanted_regions, wanted_cities)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;
const FIND = `SELECT own_sex, own_age, own_region, own_city, wanted_sex, wanted_lowest_age, wanted_highest_age,
    wanted_regions, wanted_cities
  FROM match_criteria WHERE uid = ?`;

/** The match criteria of each match uid, written together with the uid itself. */
export class MatchCriteriaStore {
  constructor(
    private readonly sql: Sql,
    private readonly users: ChatUserStore,
  ) {}

  /** Creates the match uid and its criteria in one transaction. */
  async create(user: NewChatUser, criteria: MatchCriteria): Promise<void> {
    await this.sql.transaction(async () => {
      await this.users.create(user);
      await this.sql.run(INSERT, [
        user.uid,
        criteria.msex,
        criteria.mage,
        criteria.mstate,
        criteria.mcity,
        criteria.psex,
        criteria.lowestAge,
        criteria.highestAge,
        criteria.pstate.join(","),
        criteria.pcity.join(","),
      ]);
    });
  }

  async get(uid: string): Promise<MatchCriteria | undefined> {
    const row = await this.sql.get<CriteriaRow>(FIND, [uid]);
    return (
      row && {
        msex: row.own_sex as MatchCriteria["msex"],
        mage: row.own_age,
        mstate: row.own_region,
        mcity: row.own_city,
        psex: row.wanted_sex as MatchCriteria["psex"],
        lowestAge: row.wanted_lowest_age,
        highestAge: row.wanted_highest_age,
        pstate: codes(row.wanted_regions),
        pcity: codes(row.wanted_cities),
      }
    );
  }
}
