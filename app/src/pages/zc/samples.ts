// Fixed sample content of the football pages, shaped like a match-analysis feed's records.
import type { MatchListItem } from './football'

/**
 * `score` and `time` are display text whose form follows `status`: the two upcoming statuses carry
 * 'VS' and a clock time, '进行中' a running score and a minute such as "67'", '赛果' a final score and
 * '完场'. Keep the three in step when editing a row; the annotation checks only that `status` is one
 * of the MatchStatus values.
 */
export const sampleMatches: MatchListItem[] = [
  { type: '英超', home: '曼城', away: '利物浦', score: '2:1', time: '完场', status: '赛果', isFavorite: false },
  { type: '西甲', home: '皇马', away: '巴萨', score: '1:1', time: "67'", status: '进行中', isFavorite: false },
  { type: '意甲', home: '国米', away: '尤文', score: 'VS', time: '19:30', status: '即将开始', isFavorite: false },
  { type: '德甲', home: '拜仁', away: '多特', score: 'VS', time: '21:30', status: '未开始', isFavorite: false },
  { type: '法甲', home: '巴黎', away: '马赛', score: 'VS', time: '22:00', status: '未开始', isFavorite: false },
  { type: '中超', home: '上海海港', away: '山东泰山', score: '0:2', time: '完场', status: '赛果', isFavorite: false },
  { type: '日职', home: '川崎前锋', away: '横滨水手', score: "1:0", time: "35'", status: '进行中', isFavorite: false },
  { type: '荷甲', home: '阿贾克斯', away: '埃因霍温', score: 'VS', time: '23:45', status: '未开始', isFavorite: false },
  { type: '葡超', home: '本菲卡', away: '波尔图', score: 'VS', time: '20:00', status: '即将开始', isFavorite: false },
]

/**
 * Must stay above `sampleMatch`, whose initialiser calls it while the module loads; a const used
 * before its line throws. The ratio is entered by hand, not derived: 2 wins, 1 draw and 2 losses
 * carry 50, though 2 of 5 is 40%.
 */
const side = (win: number, draw: number, loss: number, ratio: number) => ({ win, draw, loss, ratio })

/**
 * The totals are literals that have to agree by hand: 4 + 3 + 3 legs make `totalLegCnt` 10 and
 * give 40%, 30% and 30%. In `matchList`, `winningTeam` names a side of that meeting, not a club:
 * the 2:0 of 2024-12-01 is 'home' for 利物浦, so `meetingColour` returns blue for 曼城. The empty value
 * of the 1:1 draw gives green.
 */
export const sampleMatch = {
  matchHeadData: {
    homeTeamId: 101,
    awayTeamId: 102,
    homeTeamShortName: '曼城',
    awayTeamShortName: '利物浦',
    homeTeamLogoPath: '',
    awayTeamLogoPath: '',
    fullCourtGoal: '2:1',
    matchDateTime: '2026-03-14 20:30',
    tournamentCnName: '英格兰超级联赛',
    tournamentShortName: '英超',
    phaseName: '英超',
    groupName: '',
    seasonId: 2026,
    matchId: 90001,
    wbsjStats: {
      home: { ranking: 2, sWinGoalMatchCnt: 18, sDrawMatchCnt: 5, sLossGoalMatchCnt: 4, sHomeWinGoalMatchCnt: 11, sHomeDrawMatchCnt: 2, sHomeLossGoalMatchCnt: 1 },
      away: { ranking: 1, sWinGoalMatchCnt: 19, sDrawMatchCnt: 6, sLossGoalMatchCnt: 2, sAwayWinGoalMatchCnt: 8, sAwayDrawMatchCnt: 4, sAwayLossGoalMatchCnt: 1 },
    },
  },
  matchFeature: {
    last: block(side(3, 1, 1, 60), side(1, 1, 3, 40), 5),
    eachHomeAway: block(side(2, 1, 2, 50), side(2, 1, 2, 50), 5),
    eachSameHomeAway: block(side(6, 2, 2, 65), side(5, 3, 2, 35), 10),
    sameHomeAway: block(side(7, 2, 1, 70), side(4, 4, 2, 30), 10),
    goalAvg: { homeGoalAvgCnt: 2.4, awayGoalAvgCnt: 2.1, homeGoalAvgRatio: 53, awayGoalAvgRatio: 47 },
    lossGoalAvg: { homeLossGoalAvgCnt: 0.9, awayLossGoalAvgCnt: 0.8, homeLossGoalAvgRatio: 53, awayLossGoalAvgRatio: 47 },
  },
  matchHistory: {
    statistics: { totalLegCnt: 10, teamShortName: '曼城', winGoalMatchCnt: 4, drawMatchCnt: 3, lossGoalMatchCnt: 3, winProbability: '40%', drawProbability: '30%', lossProbability: '30%', goalCnt: 15, lossGoalCnt: 13 },
    matchList: [
      { matchDate: '2025-11-09', tournamentShortName: '英超', homeTeamShortName: '利物浦', awayTeamShortName: '曼城', fullCourtGoal: '1:1', halfTimeGoal: '0:1', totalTeamFullCourtGoalCnt: 2, winningTeam: '' },
      { matchDate: '2025-04-12', tournamentShortName: '英超', homeTeamShortName: '曼城', awayTeamShortName: '利物浦', fullCourtGoal: '3:1', halfTimeGoal: '1:0', totalTeamFullCourtGoalCnt: 4, winningTeam: 'home' },
      { matchDate: '2024-12-01', tournamentShortName: '英超', homeTeamShortName: '利物浦', awayTeamShortName: '曼城', fullCourtGoal: '2:0', halfTimeGoal: '1:0', totalTeamFullCourtGoalCnt: 2, winningTeam: 'home' },
      { matchDate: '2024-03-10', tournamentShortName: '英超', homeTeamShortName: '曼城', awayTeamShortName: '利物浦', fullCourtGoal: '1:2', halfTimeGoal: '1:1', totalTeamFullCourtGoalCnt: 3, winningTeam: 'away' },
      { matchDate: '2023-11-25', tournamentShortName: '英超', homeTeamShortName: '利物浦', awayTeamShortName: '曼城', fullCourtGoal: '0:1', halfTimeGoal: '0:0', totalTeamFullCourtGoalCnt: 1, winningTeam: 'away' },
    ],
  },
}

/**
 * A hoisted function declaration, which is why `sampleMatch` above can already call it; as a const
 * arrow it would throw at load. `totalLegCnt` is passed in, not summed, so callers keep it equal
 * to each side's win + draw + loss, as in 3 + 1 + 1 = 5.
 */
function block(home: ReturnType<typeof side>, away: ReturnType<typeof side>, totalLegCnt: number) {
  return {
    homeWinGoalMatchCnt: home.win,
    homeDrawMatchCnt: home.draw,
    homeLossGoalMatchCnt: home.loss,
    awayWinGoalMatchCnt: away.win,
    awayDrawMatchCnt: away.draw,
    awayLossGoalMatchCnt: away.loss,
    homeScoreRatio: home.ratio,
    awayScoreRatio: away.ratio,
    totalLegCnt,
  }
}

/**
 * Values at the same index of `startPoint` and `nowPoint` belong together. Passed pairwise to
 * `oddsColour`, the first row gives green (1.85 to 1.80), no colour (3.40 unchanged) and red (4.10
 * to 4.30).
 */
export const sampleOdds = [
  { pointType: '胜负平', startPoint: ['1.85', '3.40', '4.10'], nowPoint: ['1.80', '3.40', '4.30'] },
  { pointType: '让球', startPoint: ['1.95', '0.50', '1.90'], nowPoint: ['2.00', '0.50', '1.85'] },
  { pointType: '进球数', startPoint: ['5.10', '2.75', '1.34'], nowPoint: ['5.20', '2.75', '1.31'] },
  { pointType: '角球', startPoint: ['1.90', '10.5', '1.90'], nowPoint: ['1.88', '10.5', '1.92'] },
]
