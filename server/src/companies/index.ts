/*
 * The companies module: the companies that work entries and job posts name, shared by the
 * profile, jobs and members areas. Not an area of its own (it has no endpoints); this is its face.
 */

export {
  companiesOfSchool,
  companyIdFor,
  findCompanyByKey,
  offeredCompany,
  releaseCompanies,
} from './data';
