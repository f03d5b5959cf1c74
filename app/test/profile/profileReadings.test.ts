/*
 * Checks the profile screens' plain functions by calling them directly, with no rendering and no
 * services. Whatever would vary between runs is passed in: the picker's start takes the current
 * time as an argument, and the password check takes an async matcher. Where several inputs are
 * wrong at once, the tables fix which message wins, so the order of the checks is part of the
 * contract. Expected messages come from the exported text tables, so rewording one breaks nothing
 * here while reordering the checks does.
 */
import { UserModel } from "../../src/models";
import {
  _initials,
  _isValidDob,
  _maskPhone,
  displayName,
  dobPickerStart,
  dobText,
  isValidEmail,
  isValidPhone,
  passwordChangeMessage,
  PasswordTexts,
  recentActivity,
  userInfoUpdate,
  UserInfoTexts,
} from "../../src/screens/profile/profileReadings";
import { TransactionModel } from "../../src/models";

describe("the avatar's initials", () => {
  // Two letters come from the first and the last word, so Nguyễn Văn An skips Văn. A single word
  // gives one letter, not the same one twice. Words are split on any run of whitespace, tabs and
  // newlines included, and a dot does not split.
  it.each([
    ["Nguyễn Văn An", "NA"],
    ["an", "A"],
    ["  trần   thị    bích  ", "TB"],
    ["trần\tthị\nbích", "TB"],
    ["nguoi.dung", "N"],
    ["ánh dương", "ÁD"],
    ["", "?"],
    ["   ", "?"],
  ])("%j gives %j", (name, initials) => {
    expect(_initials(name)).toBe(initials);
  });

  it("with no user the header shows Người dùng, whose initials are ND; an empty name shows empty", () => {
    expect(displayName(null)).toBe("Người dùng");
    expect(_initials(displayName(null))).toBe("ND");
    // Only a missing user gets the fallback name. An empty full name stays empty, and by the table
    // above its initials would be a question mark.
    expect(displayName(new UserModel({ email: "a@b.vn", password: "", fullName: "" }))).toBe("");
  });
});

describe("masking a phone", () => {
  // One star replaces each hidden character, so the length is kept: ten digits give six stars and
  // the last four. Four characters or fewer have nothing to hide and come back as they are.
  it.each([
    ["0901234567", "******4567"],
    ["12345", "*2345"],
    ["1234", "1234"],
    ["12", "12"],
    ["", ""],
  ])("%j shows as %j", (phone, shown) => {
    expect(_maskPhone(phone)).toBe(shown);
  });
});

describe("birth dates", () => {
  // The shape is checked strictly (two digits, two digits, four digits, slashes, no blanks
  // around), and then the day must exist: 31/04/2000 has the shape but April ends on the 30th. The
  // Date constructor reads years 0 to 99 as 1900 to 1999, which is why the table goes below year
  // 100.
  it.each([
    ["31/04/2000", false],
    ["29/02/2023", false],
    ["29/02/2024", true],
    ["29/02/1900", false],
    ["29/02/2000", true],
    ["1/2/2000", false],
    ["01/02/2000", true],
    ["00/01/2000", false],
    ["01/13/2000", false],
    ["32/01/2000", false],
    ["01-02-2000", false],
    [" 01/02/2000", false],
    ["01/02/0050", true],
    // year 0 is a leap year, 1900 is not: the day must not be built in 1900 first
    ["29/02/0000", true],
    ["29/02/0004", true],
    ["29/02/0100", false],
    ["", false],
  ])("%j is valid: %s", (text, valid) => {
    expect(_isValidDob(text)).toBe(valid);
  });

  it("a picked day is written back as dd/MM/yyyy", () => {
    // Date counts months from 0, so month 0 must be written as 01, and day and month are padded to
    // two digits.
    expect(dobText(new Date(2001, 0, 5))).toBe("05/01/2001");
    expect(dobText(new Date(1999, 11, 31))).toBe("31/12/1999");
  });

  // Blanks around the typed date are trimmed here, although the validity check itself refuses a
  // leading one. The fallback drops the time of day, so 23:59 becomes midnight. From 29/02/2028 it
  // lands in 2010, which has no such day; plain Date arithmetic would roll over to 1 March, and
  // the 28th is expected instead.
  it.each([
    ["a valid typed date", " 05/06/1990 ", new Date(2026, 2, 15), new Date(1990, 5, 5)],
    ["nothing typed: today's day eighteen years ago", "", new Date(2026, 2, 15, 23, 59), new Date(2008, 2, 15)],
    ["an invalid typed date", "31/04/2000", new Date(2026, 11, 31), new Date(2008, 11, 31)],
    ["on 29 February: the last day of February eighteen years back", "", new Date(2028, 1, 29), new Date(2010, 1, 28)],
  ])("the picker starts on %s", (_case, text, now, start) => {
    expect(dobPickerStart(text, now)).toEqual(start);
  });
});

describe("the editor's e-mail and phone rules", () => {
  // The part after the single @ needs a dot, and a blank on either side of it is refused.
  it.each([
    ["lan@mervo.vn", true],
    ["a.b+c@sub.example.com", true],
    ["lan@mervo", false],
    ["lan mervo@x.vn", false],
    ["lan@mer vo.vn", false],
    ["lan.mervo.vn", false],
    ["lan@@mervo.vn", false],
    ["", false],
  ])("e-mail %j: %s", (email, valid) => {
    expect(isValidEmail(email)).toBe(valid);
  });

  // Ten digits starting with 0. Blanks between the digits are not stripped, so a number typed in
  // groups is refused.
  it.each([
    ["0901234567", true],
    ["090123456", false],
    ["09012345678", false],
    ["1901234567", false],
    ["09012a4567", false],
    ["090 123 4567", false],
  ])("phone %j: %s", (phone, valid) => {
    expect(isValidPhone(phone)).toBe(valid);
  });
});

describe("saving the personal information", () => {
  const local = new UserModel({
    id: 7,
    email: "cu@mervo.vn",
    password: "scrypt$stored",
    fullName: "Lê Văn Cũ",
    birthdate: "01/01/1990",
    phone: "0900000000",
    address: "1 Lê Lợi",
  });
  // Valid as it stands, with the optional fields blank; each row below breaks one or two fields of
  // it.
  const form = { birthdate: "", email: "moi@mervo.vn", address: "", phone: "" };

  // The rows with two bad fields fix the order of the checks: e-mail, then birth date, then phone.
  it.each([
    ["no local record", null, form, UserInfoTexts.noUser],
    ["an empty e-mail", local, { ...form, email: "  " }, UserInfoTexts.badEmail],
    ["a bad e-mail before a bad date", local, { ...form, email: "x", birthdate: "31/04/2000" }, UserInfoTexts.badEmail],
    ["a bad date before a bad phone", local, { ...form, birthdate: "1/2/2000", phone: "1" }, UserInfoTexts.badDob],
    ["a bad phone", local, { ...form, phone: "090123456" }, UserInfoTexts.badPhone],
  ])("%s gives its message", (_case, record, typed, message) => {
    expect(userInfoUpdate(record, typed)).toEqual({ message });
  });

  it("keeps what a cleared optional field held; trims; id, password and name stay", () => {
    const outcome = userInfoUpdate(local, { ...form, email: " moi@mervo.vn ", phone: " 0912345678 " });
    // Birth date and address were typed as blanks, so the stored 01/01/1990 and 1 Lê Lợi must
    // survive, as must the stored password.
    expect(outcome).toEqual({
      user: new UserModel({ ...local, email: "moi@mervo.vn", phone: "0912345678" }),
    });
  });
});

describe("the password form's message order", () => {
  // With a matcher that refuses everything, the blank-field rows also show that those checks come
  // before the match; otherwise they would answer wrongCurrent.
  const never = async () => false;
  const is = (p: string) => async (typed: string) => typed === p;
  it.each([
    ["all empty", ["", "", ""], never, PasswordTexts.noCurrent],
    ["no new password", ["old", "", "x"], never, PasswordTexts.noNew],
    ["no confirmation", ["old", "abcdef", ""], never, PasswordTexts.noConfirmation],
    ["a record without a password matches nothing", ["old", "abcdef", "abcdef"], never, PasswordTexts.wrongCurrent],
    ["wrong before short", ["bad", "abc", "xyz"], is("old"), PasswordTexts.wrongCurrent],
    ["5 characters are too short", ["old", "abcde", "abcde"], is("old"), PasswordTexts.tooShort],
    ["6 characters pass, then the mismatch", ["old", "abcdef", "abcdeg"], is("old"), PasswordTexts.mismatch],
    ["blanks count as typed", ["old", "abcdef", "abcdef "], is("old"), PasswordTexts.mismatch],
    ["all good: not supported yet", ["old", "abcdef", "abcdef"], is("old"), PasswordTexts.notSupported],
  ] as const)("%s", async (_case, [current, next, confirmation], matches, message) => {
    expect(await passwordChangeMessage(current, next, confirmation, matches)).toBe(message);
  });
});

describe("the recent activity", () => {
  // 7 and 25 share no factor, so (i * 7) % 25 hits each of the 25 days once: i = 0 gives day 1, i
  // = 1 day 8, i = 4 day 4. The 20 newest are then days 25 down to 6.
  it("keeps the 20 newest, newest first, without changing the list given", () => {
    const list = Array.from(
      { length: 25 },
      (_, i) =>
        new TransactionModel({
          id: String(i),
          title: `t${i}`,
          amount: 1000,
          // shuffled days in March 2026
          date: new Date(2026, 2, 1 + ((i * 7) % 25), 12),
          category: "Ăn uống",
          isExpense: true,
          iconName: "food",
        }),
    );
    const before = list.map((t) => t.id);
    const recent = recentActivity(list);
    expect(recent).toHaveLength(20);
    const days = recent.map((t) => t.date.getDate());
    // The copy matters: sort works in place, and sorting days itself would compare the list with
    // itself.
    expect(days).toEqual([...days].sort((a, b) => b - a));
    expect(days[0]).toBe(25);
    expect(days[19]).toBe(6);
    expect(list.map((t) => t.id)).toEqual(before);
  });

  // In the first row 60 entries share three days, 20 on each, so the result is exactly the entries
  // of 3 March in list order: ids 2, 5, 8 up to 59. A sort that shuffles equal dates would fail
  // here.
  it.each([
    ["many on the same days", 60, (i: number) => new Date(2026, 2, 1 + (i % 3), 12), 20],
    ["oldest first", 30, (i: number) => new Date(2026, 0, 1 + i), 20],
    ["fewer than asked", 5, (i: number) => new Date(2026, 0, 5 - i), 20],
    ["none asked", 5, (i: number) => new Date(2026, 0, 1 + i), 0],
  ])("keeps the newest, equal dates in list order: %s", (_, length, dateOf, count) => {
    const list = Array.from(
      { length },
      (_, i) =>
        new TransactionModel({
          id: String(i),
          title: `t${i}`,
          amount: 1,
          date: dateOf(i),
          category: "Ăn uống",
          isExpense: true,
          iconName: "food",
        }),
    );
    // a stable sort, newest first
    const expected = [...list].sort((a, b) => b.date.getTime() - a.date.getTime()).slice(0, count);
    expect(recentActivity(list, count).map((t) => t.id)).toEqual(expected.map((t) => t.id));
  });
});
