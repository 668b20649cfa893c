import { problemOf, type LoadProblem } from '../../app/feeds/loadProblem';
import { useEffect, useRef, useState } from 'react';
import { Animated, Platform } from 'react-native';
import { useBusy } from '../../app/service/busy';
import { CompanyRow } from './CompanyRow';
import { loadCompanies } from './memberRequests';
import { openRoute } from '../../app/navigation/openRoute';
import { textOf } from '../../app/textOf';
import { listOf, type CompanyRecord, type Received } from '../../app/service/replies';
import { SearchableList } from '../../app/nameSearch/SearchableList';
import { clampedScale, springEasing } from '../../app/widgets/springScale';
import type { ScreenProps } from '../../app/navigation/actions';

type Props = ScreenProps<'CompanyFilter'>;

type Company = Received<CompanyRecord>;

const companyName = (company: Company): string => textOf(company.company_name);
const companyKey = (company: Company, index: number): string =>
  `${textOf(company.company_id)}-${index}`;

const LIST_SPRING = springEasing(0.6);

/** The companies the service knows; choosing one lists the members working there now. */
export function CompanyFilter({ navigation }: Props) {
  const { busy, runRequest } = useBusy();
  const [companies, setCompanies] = useState<readonly Company[]>([]);
  const [replied, setReplied] = useState(false);
  // What the latest load came to when the service did not accept it.
  const [problem, setProblem] = useState<LoadProblem | null>(null);
  const [attempt, setAttempt] = useState(0);
  const scale = useRef(new Animated.Value(0)).current;
  const shownScale = useRef(clampedScale(scale)).current;

  useEffect(() => {
    void runRequest(loadCompanies).then((result) => {
      if (!result) return;
      setProblem(problemOf(result));
      if (result.outcome !== 'failed') setReplied(true);
      if (result?.outcome !== 'ok') return;
      setCompanies(listOf(result.reply.list));
      Animated.timing(scale, {
        toValue: 1,
        duration: 300,
        easing: LIST_SPRING,
        useNativeDriver: Platform.OS !== 'web',
      }).start();
    });
  }, [runRequest, scale, attempt]);

  return (
    <SearchableList
      navigation={navigation}
      busy={busy}
      replied={replied}
      problem={problem}
      onRetry={() => setAttempt((n) => n + 1)}
      items={companies}
      nameOf={companyName}
      keyOf={companyKey}
      listScale={shownScale}
      renderItem={(company) => (
        <CompanyRow
          name={textOf(company.company_name)}
          onSelect={() =>
            openRoute(navigation, 'FilterResults', { company_name: textOf(company.company_name) })
          }
        />
      )}
    />
  );
}
