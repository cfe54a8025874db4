export { EducationBoardsCard } from "./education-boards-card";
export { CrashReportsCard } from "./crash-reports-card";
